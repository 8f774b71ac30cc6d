import { defineConfig, devices } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);
// Debian's Chromium (or CHROMIUM_PATH); never a browser downloaded by the test tool.
const chromium = findChromium() ?? undefined;

// The default settings name the app's own server on 8080 as reporting server; the test server
// runs elsewhere, so its settings point the reporter at the test server itself.
const settings = JSON.parse(readFileSync('config/settings.default.json', 'utf8'));
settings.usageReporting.serverBaseUrl = `http://127.0.0.1:${port}`;
// Ads come and go at random moments; the ads tests switch them on with settings of their own.
settings.testAds = false;
const settingsPath = join(tmpdir(), `pebblemoor-e2e-settings-${port}.json`);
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
    env: { PORT: String(port), HOST: '127.0.0.1', APP_SETTINGS: settingsPath },
    reuseExistingServer: false,
  },
});
