import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { REPO_ROOT } from '../app/paths.ts';
import { studioPlugin } from './studioPlugin.ts';

const LOOPBACK = '127.0.0.1';
const USAGE = 'usage: npm run studio -- apps/<name> [--host ADDRESS]';

/** The studio's folder and host from its arguments, or the line that says what is wrong. */
export function studioArgs(args: readonly string[]): { app: string; host: string } | string {
  const hostAt = args.indexOf('--host');
  const host = hostAt >= 0 ? args[hostAt + 1] : LOOPBACK;
  const rest = args.filter(
    (arg, index) => hostAt < 0 || (index !== hostAt && index !== hostAt + 1),
  );
  if (!host || host.startsWith('--') || rest.length !== 1 || rest[0]!.startsWith('--'))
    return USAGE;
  const app = rest[0]!.replace(/\/+$/, '');
  if (!existsSync(join(app, 'app.json'))) return `studio: no app.json in ${app}`;
  return { app, host };
}

/**
 * `npm run studio -- apps/<name>`: the app's dev server with the studio's page, on loopback at
 * `PORT` (5173 unless set), or on the address `--host` names.
 */
async function main(args: readonly string[]): Promise<number> {
  const parsed = studioArgs(args);
  if (typeof parsed === 'string') {
    console.error(parsed);
    return 2;
  }
  const { app, host } = parsed;
  if (host !== LOOPBACK) {
    console.warn(
      `Warning: --host ${host}: the dev server then serves the project's files (its source ` +
        `and the apps' folders) to the network at ${host}, not only to this machine`,
    );
  }
  // The app plugin of vite.config.ts reads the app's folder from APP.
  process.env.APP = app;
  const server = await createServer({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: REPO_ROOT,
    clearScreen: false,
    plugins: [studioPlugin(app)],
    server: {
      host,
      port: Number(process.env.PORT ?? 5173),
      strictPort: true,
      // The check's lines go to the studio's Problems panel, never into the frames.
      hmr: { overlay: false },
    },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Studio for ${app} at http://${shown}:${port}/`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const code = await main(process.argv.slice(2));
  if (code !== 0) process.exit(code);
}
