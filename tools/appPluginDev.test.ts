import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CheckResult } from './app/check.ts';
import { DATA_ELEMENT } from './app/pageTemplate.ts';
import { REPO_ROOT } from './app/paths.ts';
import { appPlugin, type AppPluginApi, type PictureProgress } from './appPlugin.ts';

// The dev server's side of the plugin, on a copy of the light fixture app a test may edit.
const APP = 'e2e/apps/daylight';
let root: string;
let server: ViteDevServer;
let api: AppPluginApi;
let appJson: string;
let original: string;
const checks: CheckResult[] = [];
const progress: PictureProgress[] = [];
const wait = { timeout: 10_000 };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'app-plugin-dev-'));
  cpSync(join(REPO_ROOT, APP), join(root, APP), { recursive: true });
  appJson = join(root, APP, 'app.json');
  original = readFileSync(appJson, 'utf8');
  // The check reads the folder `APP` names, as it is written: the copy's own path.
  vi.stubEnv('APP', join(root, APP));
  const plugin = appPlugin(root);
  vi.unstubAllEnvs();
  api = plugin.api as AppPluginApi;
  api.onChecked((result) => checks.push(result));
  api.onPictureProgress((report) => progress.push(report));
  server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    plugins: [plugin],
    server: { middlewareMode: true },
  });
});
afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** The definition the dev server's page carries now. */
async function pageData(): Promise<{ title: string }> {
  const template = readFileSync(join(REPO_ROOT, 'index.html'), 'utf8');
  const html = await server.transformIndexHtml('/', template);
  const data = new RegExp(`id="${DATA_ELEMENT}">(.*?)</script>`, 's').exec(html)![1]!;
  return JSON.parse(data) as { title: string };
}

const sent = () => vi.mocked(server.ws.send).mock.calls.map(([payload]) => payload);

describe('the dev server and the app folder', () => {
  it('checks again on a save: a sound app reloads the page once its pictures are made, an unsound one keeps the last sound app', async () => {
    // What the picture step had told when each message went to the pages.
    const toldBefore: (PictureProgress | undefined)[] = [];
    vi.spyOn(server.ws, 'send').mockImplementation(() => void toldBefore.push(progress.at(-1)));
    expect((await pageData()).title).toBe('Daylight');

    writeFileSync(appJson, original.replace('"title": "Daylight"', '"title": "Noonlight"'));
    // The copy's own write may still come as a change first: wait for the check of this save.
    await vi.waitFor(() => expect(checks.at(-1)?.data?.title).toBe('Noonlight'), wait);
    await vi.waitFor(() => expect(sent()).toContainEqual({ type: 'full-reload', path: '*' }), wait);
    expect(toldBefore.at(-1)).toEqual({
      done: expect.any(Number),
      total: expect.any(Number),
      ready: true,
    });
    expect(toldBefore.at(-1)!.done).toBe(toldBefore.at(-1)!.total);
    expect(progress.filter((report) => !report.ready).at(-1)).toMatchObject({
      done: expect.any(Number),
      secondsLeft: expect.any(Number),
    });
    expect((await pageData()).title).toBe('Noonlight');

    vi.mocked(server.ws.send).mockClear();
    writeFileSync(appJson, `${original.trimEnd().replace(/\}$/, '')},}`);
    await vi.waitFor(() => expect(checks.at(-1)?.errors).not.toEqual([]), wait);
    expect(sent()).toEqual([
      {
        type: 'error',
        err: { message: expect.stringMatching(/app\.json:\d+:\d+: not valid JSON/), stack: '' },
      },
    ]);
    expect((await pageData()).title).toBe('Noonlight');

    // A tool that reloads its own pages is told, and the dev server leaves them be.
    vi.mocked(server.ws.send).mockClear();
    api.reloadPages = false;
    const reports = progress.length;
    writeFileSync(appJson, original);
    await vi.waitFor(() => expect(checks.at(-1)?.data?.title).toBe('Daylight'), wait);
    await vi.waitFor(() => expect(progress.slice(reports).at(-1)?.ready).toBe(true), wait);
    expect(sent()).toEqual([]);
    expect((await pageData()).title).toBe('Daylight');
  });
});
