import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../config/settings.default.json';
import { buildServer, type ServerOptions } from './app.ts';

export const INDEX_HTML = `<!doctype html><html><head>
<meta name="csp-nonce" content="__CSP_NONCE__">
<style nonce="__CSP_NONCE__">body { margin: 0 }</style>
</head><body><div id="root"></div><script type="module" src="/assets/app-abc123.js"></script></body></html>`;

/** The build's manifest of addresses: the start screen, a screen and a gallery. */
export const ADDRESSES = {
  pages: ['/', '/about', '/photogallery_1626489317_72f81b1ca7'].map((path) => ({
    path,
    kind: 'screen',
    title: 'Pebblemoor',
    description: 'Wallpapers',
    preloads: [],
  })),
  aliases: { '/home': '/' },
};

export const defaultSettings = defaults;
export const { appKey, signingKey } = defaults.usageReporting;
/** An admin token as `openssl rand -base64 24` makes one. */
export const testAdminToken = 'q7M2xVbK9pLr4TnW8sYd3HcF6gJzRe1A';

/** A folder with a tiny build, a settings file and a data folder, removed by `dispose`. */
export async function serverFixture() {
  const dir = await mkdtemp(path.join(tmpdir(), 'reporting-server-'));
  const distDir = path.join(dir, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await mkdir(path.join(distDir, 'downloaded_assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(distDir, 'addresses.json'), JSON.stringify(ADDRESSES));
  await writeFile(path.join(distDir, 'assets', 'app-abc123.js'), 'export {};\n');
  await writeFile(path.join(distDir, 'assets', 'app-abc123.js.map'), '{"version":3}\n');
  await writeFile(path.join(distDir, 'downloaded_assets', 'logo.png'), 'png');

  const writeSettings = async (name: string, content: unknown = defaults) => {
    const file = path.join(dir, name);
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
    return file;
  };
  const defaultsFile = await writeSettings('defaults.json');
  let builds = 0;

  return {
    dir,
    distDir,
    writeSettings,
    /**
     * A server on the default settings with a store of its own under the fixture, unless told
     * else (a SQLite file serves one server at a time).
     */
    build: (options: Partial<ServerOptions> = {}) =>
      buildServer({
        settingsPath: defaultsFile,
        distDir,
        storage: { dataDir: path.join(dir, `data-${(builds += 1)}`) },
        ...options,
      }),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}
