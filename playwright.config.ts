import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_ADMIN_TOKEN } from './e2e/reportingServer.ts';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);
// Debian's Chromium (or CHROMIUM_PATH); never a browser downloaded by the test tool.
const chromium = findChromium() ?? undefined;

// The server keeps its reports in a fresh folder per run; the workers, which load this file
// again, inherit the folder through the environment.
process.env.PEBBLEMOOR_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'pebblemoor-e2e-data-'));
// The default settings, but without ads: they come and go at random moments, so the ads tests
// switch them on with settings of their own.
const settings = JSON.parse(readFileSync('config/settings.default.json', 'utf8'));
settings.testAds = false;
const settingsPath = join(process.env.PEBBLEMOOR_E2E_DATA, 'settings.json');
writeFileSync(settingsPath, JSON.stringify(settings, null, 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    // The offline cache would answer requests before page.route sees them; its own test allows it.
    serviceWorkers: 'block',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    // The reporting server is the page's own; SQLite even when the environment names a
    // PostgreSQL server for the storage tests.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_SETTINGS: settingsPath,
      DATA_DIR: process.env.PEBBLEMOOR_E2E_DATA,
      DATABASE_URL: '',
      ADMIN_TOKEN: E2E_ADMIN_TOKEN,
    },
    reuseExistingServer: false,
  },
});
