import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverFixture, signingKey } from './testing.ts';

let fixture: Awaited<ReturnType<typeof serverFixture>>;
beforeAll(async () => {
  fixture = await serverFixture();
});
afterAll(() => fixture.dispose());

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes gracefully on %s',
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          DIST_DIR: fixture.distDir,
          DATA_DIR: path.join(fixture.dir, `data-${signal}`),
          DATABASE_URL: '',
          ADMIN_TOKEN: 'a-secret-admin-token',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 15_000);
        child.stdout.on('data', () => {
          const match = /serving at (http:\S+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]!);
          }
        });
      });
      expect((await fetch(url)).status).toBe(200);
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(output).toContain(`${signal}: finishing the requests in flight`);
      expect(output).not.toContain('a-secret-admin-token');
      expect(output).not.toContain(signingKey);
    },
    20_000,
  );
});
