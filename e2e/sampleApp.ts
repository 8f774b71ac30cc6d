import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** A sample app under apps/, built by the same runtime and served by the same server. */
export interface SampleApp {
  /** The server's origin, once the file's `beforeAll` has run. */
  readonly origin: string;
  /** Opens the app on the browser clock and waits past the splash for `firstButton`. */
  openHome(page: Page): Promise<void>;
}

/**
 * Builds `app` (a folder under apps/) into a scratch folder before the file's tests and serves it
 * without ads on an emulated Android phone, so that "set as wallpaper" reaches the wallpaper
 * bridge; the server and the folder go after the tests.
 */
export function serveSampleApp(app: string, firstButton: string): SampleApp {
  const scratch = mkdtempSync(join(tmpdir(), 'sample-app-e2e-'));
  const distDir = join(scratch, 'dist');
  let server: ChildProcess | undefined;
  let origin = '';
  const served: SampleApp = {
    get origin() {
      return origin;
    },
    async openHome(page) {
      await page.clock.install();
      await page.goto(`${origin}/`);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.clock.runFor(2_500);
      await expect(page.getByRole('button', { name: firstButton })).toBeVisible();
    },
  };

  function serve(): Promise<string> {
    const settings = JSON.parse(readFileSync('config/settings.default.json', 'utf8'));
    settings.testAds = false;
    settings.device = { platform: 'android', sdkInt: 30 };
    const settingsPath = join(scratch, 'settings.json');
    writeFileSync(settingsPath, JSON.stringify(settings));
    const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DIST_DIR: distDir,
        DATA_DIR: join(scratch, 'data'),
        DATABASE_URL: '',
        ADMIN_TOKEN: '',
        APP_SETTINGS: settingsPath,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    return new Promise((resolveOrigin, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /serving at (http:\/\/\S+)\//.exec(out);
        if (match) resolveOrigin(match[1]!);
      });
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  test.beforeAll(async () => {
    const before = process.env.APP;
    process.env.APP = app;
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'error',
        build: { outDir: distDir, emptyOutDir: true },
      });
    } finally {
      if (before === undefined) delete process.env.APP;
      else process.env.APP = before;
    }
    origin = await serve();
  });

  test.afterAll(async () => {
    await stopChild(server, 'SIGKILL');
    rmSync(scratch, { recursive: true, force: true });
  });

  return served;
}

/** Stops a child process the tests started, if it still runs, and waits until it has. */
export async function stopChild(
  child: ChildProcess | undefined,
  signal: NodeJS.Signals,
): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  await exited;
}
