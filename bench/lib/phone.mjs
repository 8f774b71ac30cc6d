// Shared pieces of the benchmarks: a built copy of the app served by our own server, and a
// Chromium page on a phone profile (360 × 640, touch, 4× CPU throttling).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';

/**
 * Copies dist/ to a scratch folder, adds `extraFiles`, and serves it with the app's server; the
 * default settings with the top-level fields of `settings` replaced, when given.
 */
export async function serveBuild(extraFiles = {}, settings = undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  cpSync('dist', dir, { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(dir, name), text);
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: dir };
  if (settings) {
    const defaults = JSON.parse(readFileSync('config/settings.default.json', 'utf8'));
    env.APP_SETTINGS = join(dir, '..', `${dir.split('/').pop()}-settings.json`);
    writeFileSync(env.APP_SETTINGS, JSON.stringify({ ...defaults, ...settings }));
  }
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/serving at (http:\/\/\S+\/)/);
      if (match) resolve(match[1]);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, close: () => server.kill() };
}

export async function launchPhone() {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const newPage = async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, context, cdp };
  };
  return { browser, newPage };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const fmt = (n, digits = 1) => Number(n).toFixed(digits);
