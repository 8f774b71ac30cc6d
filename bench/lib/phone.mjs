// Shared pieces of the benchmarks: a built copy of the app served by our own server, and a
// Chromium page on a phone profile (360 × 640, touch, 4× CPU throttling, or CPU_THROTTLE×).
/* global requestAnimationFrame -- the functions passed to the page run there */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';

/**
 * Copies a build to a scratch folder, adds `extraFiles`, and serves it with the app's server: by
 * default dist/ with this checkout's server; with `root`, the build and the server of another
 * checkout, or with `distDir`, another build under this server (an earlier version, side by side).
 * With `settings`, the default settings with those top-level fields replaced.
 */
export async function serveBuild(
  extraFiles = {},
  { root = '.', distDir = join(root, 'dist'), settings = undefined } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  cpSync(distDir, dir, { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // Each copy keeps its own reporting database: two servers may not share one file.
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DIST_DIR: dir,
    DATA_DIR: `${dir}-data`,
  };
  if (settings) {
    const defaults = JSON.parse(readFileSync(join(root, 'config/settings.default.json'), 'utf8'));
    env.APP_SETTINGS = `${dir}-settings.json`;
    writeFileSync(env.APP_SETTINGS, JSON.stringify({ ...defaults, ...settings }));
  }
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that fails does not leave its servers behind.
  process.on('exit', () => server.kill());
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

/** DevTools' CPU slow-down on the phone profile; CPU_THROTTLE sets a slower (or faster) phone. */
export const cpuThrottle = Number(process.env.CPU_THROTTLE ?? 4);

export async function launchPhone() {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const newPage = async (contextOptions = {}) => {
    const context = await browser.newContext({
      ...contextOptions,
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    return { page, context, cdp };
  };
  return { browser, newPage };
}

/** The proportional set size of a process, in bytes; 0 once it has gone. */
export function pssOf(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = rollup.match(/^Pss:\s+(\d+) kB/m);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const fmt = (n, digits = 1) => Number(n).toFixed(digits);

/**
 * A second build to measure beside this one in the same run (for a before/after comparison):
 * the folder named by BASELINE_DIST, or none.
 */
export const baselineDist = () => process.env.BASELINE_DIST || undefined;

/** The median time between animation frames over `count` frames. */
export const frameTime = (page, count = 60) =>
  page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (time) => {
          stamps.push(time);
          if (stamps.length > count) {
            const gaps = stamps
              .slice(1)
              .map((t, i) => t - stamps[i])
              .sort((a, b) => a - b);
            resolve(gaps[Math.floor(gaps.length / 2)]);
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
