import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { publicOriginLine } from './pages.ts';
import { DEFAULT_RETENTION_DAYS } from './reporting/setup.ts';
import { closeGracefully } from './shutdown.ts';
import { parseTrustProxy, type TrustProxy } from './trustProxy.ts';

// Defaults are relative to the repository, so the server starts the same from any directory.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const host = process.env.HOST || '127.0.0.1';
/**
 * `||` also replaces an empty PORT, while "0" is a non-empty string and stays. Text such as "abc"
 * becomes NaN, which the integer check below turns down.
 */
const port = Number(process.env.PORT || 8080);
// An app's folder may carry its own default settings (APP names the app the build is for).
const appSettings = process.env.APP && path.resolve(repoRoot, process.env.APP, 'settings.json');
/**
 * The first that applies wins: APP_SETTINGS, then the app folder's own file if it exists, then the
 * default. A relative APP_SETTINGS is taken from the current directory, unlike the other two.
 */
const settingsPath = path.resolve(
  process.env.APP_SETTINGS ||
    (appSettings && existsSync(appSettings) ? appSettings : '') ||
    path.join(repoRoot, 'config', 'settings.default.json'),
);
const distDir = path.resolve(process.env.DIST_DIR || path.join(repoRoot, 'dist'));
const dataDir = path.resolve(process.env.DATA_DIR || path.join(repoRoot, 'data'));
const databaseUrl = process.env.DATABASE_URL || undefined;
const adminToken = process.env.ADMIN_TOKEN || undefined;
const retentionDays = Number(process.env.RETENTION_DAYS || DEFAULT_RETENTION_DAYS);
const trustProxyText = process.env.TRUST_PROXY;
const serveSourceMaps = process.env.SERVE_SOURCE_MAPS === '1';

/**
 * The `never` return type tells the compiler that nothing runs after a failing `catch`, so `app`
 * counts as assigned below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}"`);
}
if (!Number.isSafeInteger(retentionDays) || retentionDays < 1) {
  fail(
    `RETENTION_DAYS must be a whole number of days, 1 or more, not "${process.env.RETENTION_DAYS}"`,
  );
}
let trustProxy: TrustProxy = false;
try {
  trustProxy = parseTrustProxy(trustProxyText);
} catch (error) {
  fail((error as Error).message);
}
if (!existsSync(path.join(distDir, 'index.html'))) {
  fail(`No build at ${distDir} (index.html is missing): run npm run build first`);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    settingsPath,
    distDir,
    storage: { dataDir, databaseUrl },
    adminToken,
    retentionDays,
    warmUp: true,
    trustProxy,
    serveSourceMaps,
  });
} catch (error) {
  fail((error as Error).message);
}

try {
  await app.listen({ host, port });
} catch (error) {
  fail(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
}

// PORT=0 asks for any free port, so the address printed is the one bound.
const boundPort = (app.server.address() as AddressInfo).port;
const shownHost = host.includes(':') ? `[${host}]` : host;
// The settings file is named: an app without one of its own is served the default file, and
// reports under its keys.
const relativeSettings = path.relative(repoRoot, settingsPath);
const shownSettings =
  relativeSettings.startsWith('..') || path.isAbsolute(relativeSettings)
    ? settingsPath
    : relativeSettings;
console.log(`App serving at http://${shownHost}:${boundPort}/ with settings ${shownSettings}`);
console.log(
  `Reports stored in ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : path.join(dataDir, 'reporting.sqlite')}; ` +
    (adminToken ? 'admin page at /admin' : 'no admin page (ADMIN_TOKEN is not set)'),
);
console.log(publicOriginLine(app.publicOrigin || undefined));

/**
 * Further signals during the shutdown are ignored, so `closeGracefully` runs once.
 */
let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing the requests in flight`);
    void closeGracefully(app).then((inTime) => {
      if (!inTime) console.error('Requests still open after the grace period were cut');
      process.exit(inTime ? 0 : 1);
    });
  });
}
