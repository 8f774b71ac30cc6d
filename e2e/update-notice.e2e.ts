import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { expect, test } from './fixtures.ts';

// Two builds of the app served in turn from one origin: the one under test, then a second whose
// app shell differs by one tag, as after a new release.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const scratch = mkdtempSync(join(tmpdir(), 'pebblemoor-update-'));
const first = join(scratch, 'first');
const second = join(scratch, 'second');
const settingsPath = join(scratch, 'settings.json');

const changedShell = (): Plugin => ({
  name: 'changed-shell',
  transformIndexHtml: (html) =>
    html.replace('<title>', '<meta name="pebblemoor-build" content="second" />\n    <title>'),
});

test.beforeAll(async () => {
  cpSync('dist', first, { recursive: true });
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    plugins: [changedShell()],
    build: { outDir: second, emptyOutDir: true },
  });
  const settings = JSON.parse(readFileSync('config/settings.default.json', 'utf8'));
  settings.usageReporting.serverBaseUrl = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;
  writeFileSync(settingsPath, JSON.stringify(settings));
});

test.afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Serves `distDir` with the app's server on `port` (0: any free port); resolves with its origin. */
function serve(distDir: string, port: number): Promise<{ origin: string; server: ChildProcess }> {
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DIST_DIR: distDir,
      APP_SETTINGS: settingsPath,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveServer, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /serving at (http:\/\/\S+)\//.exec(out);
      if (match) resolveServer({ origin: match[1]!, server });
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const stop = (server: ChildProcess) =>
  new Promise<void>((done) => {
    if (server.exitCode !== null || server.signalCode !== null) return done();
    server.once('exit', () => done());
    server.kill('SIGKILL');
  });

test('a newer build waiting shows the notice, and RELOAD brings it', async ({ page }) => {
  const old = await serve(first, 0);
  let current = old.server;
  try {
    await page.goto(`${old.origin}/`);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
    });
    await expect(page.locator('meta[name="pebblemoor-build"]')).toHaveCount(0);
    await expect(page.getByText('A new version is available')).toHaveCount(0);

    await stop(old.server);
    const port = Number(new URL(old.origin).port);
    current = (await serve(second, port)).server;
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    await expect(page.getByText('A new version is available')).toBeVisible();
    // The running version keeps working under the notice until the user reloads.
    await expect(page.locator('meta[name="pebblemoor-build"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'RELOAD' }).click();
    // The new worker takes over, then the page reloads: about a second on a quiet machine, and
    // several when the machine is busy with other browsers and builds.
    await expect(page.locator('meta[name="pebblemoor-build"]')).toHaveAttribute(
      'content',
      'second',
      { timeout: 20_000 },
    );
    await expect(page.getByText('A new version is available')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toBeVisible();
  } finally {
    await stop(current);
  }
});
