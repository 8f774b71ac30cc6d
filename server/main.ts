import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

// Defaults are relative to the repository, so the server starts the same from any directory.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const settingsPath = path.resolve(
  process.env.APP_SETTINGS || path.join(repoRoot, 'config', 'settings.default.json'),
);
const distDir = path.resolve(process.env.DIST_DIR || path.join(repoRoot, 'dist'));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}"`);
}
if (!existsSync(path.join(distDir, 'index.html'))) {
  fail(`No build at ${distDir} (index.html is missing): run npm run build first`);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settingsPath, distDir });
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
console.log(`Pebblemoor serving at http://${shownHost}:${boundPort}/`);
