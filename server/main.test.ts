import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSqliteStore, SQLITE_FILE_NAME } from './store/sqliteStore.ts';
import type { ReportingStore } from './store/store.ts';
import { defaultSettings, serverFixture, signingKey, testAdminToken } from './testing.ts';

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
          APP: '',
          APP_SETTINGS: '',
          PORT: '0',
          DIST_DIR: fixture.distDir,
          DATA_DIR: path.join(fixture.dir, `data-${signal}`),
          DATABASE_URL: '',
          ADMIN_TOKEN: testAdminToken,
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
      // The start line names the settings file served (here the default one, by its path).
      expect(output).toContain(`serving at ${url} with settings config/settings.default.json\n`);
      // The default settings name no public origin, and the start says what that means.
      await vi.waitFor(() => expect(output).toContain('publicOrigin is unset'));
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(output).toContain(`${signal}: finishing the requests in flight`);
      expect(output).not.toContain(testAdminToken);
      expect(output).not.toContain(signingKey);
    },
    20_000,
  );
});

/** Runs the server process to its end; its exit code and everything it wrote. */
function runToExit(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DIST_DIR: fixture.distDir, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}

describe('a start that cannot use its store', () => {
  let closedPort: number;
  let holder: ReportingStore | undefined;
  beforeAll(async () => {
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    closedPort = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
  });
  afterAll(() => holder?.close());

  interface Case {
    name: string;
    env: (dataDir: string) => Promise<Record<string, string>>;
    says: (dataDir: string) => string;
  }
  it.each([
    {
      name: 'DATA_DIR held by another server process',
      async env(dataDir) {
        holder = openSqliteStore(dataDir);
        return { DATA_DIR: dataDir };
      },
      says: (dataDir) =>
        `DATA_DIR ${dataDir}: the reporting database ${path.join(dataDir, SQLITE_FILE_NAME)} ` +
        'is in use by another server process',
    },
    {
      name: 'DATA_DIR with a file that is not a database',
      async env(dataDir) {
        await mkdir(dataDir);
        await writeFile(path.join(dataDir, SQLITE_FILE_NAME), 'text, not a database '.repeat(50));
        return { DATA_DIR: dataDir };
      },
      says: (dataDir) =>
        `DATA_DIR ${dataDir}: the reporting database ${path.join(dataDir, SQLITE_FILE_NAME)} ` +
        'cannot be opened (file is not a database)',
    },
    {
      name: 'DATABASE_URL with nothing listening',
      env: async () => ({
        DATABASE_URL: `postgresql://reporter:s3cret-pass@127.0.0.1:${closedPort}/reports`,
      }),
      says: () =>
        `Cannot use the PostgreSQL database "reports" on 127.0.0.1:${closedPort} (DATABASE_URL)`,
    },
    {
      name: 'DATABASE_URL in keyword form',
      env: async () => ({ DATABASE_URL: 'host=base dbname=reports password=s3cret-pass' }),
      says: () => 'DATABASE_URL must be a URL',
    },
  ] satisfies Case[])(
    '$name: stops at once and says what failed',
    async ({ name, env, says }) => {
      const dataDir = path.join(fixture.dir, name.replaceAll(' ', '-'));
      const { code, output } = await runToExit(await env(dataDir));
      expect(code).toBe(1);
      expect(output).toContain(says(dataDir));
      expect(output).not.toContain('serving at');
      expect(output).not.toContain('s3cret-pass');
    },
    20_000,
  );
});

describe('a start with a setting that would be unsafe', () => {
  it.each<{ env: Record<string, string>; says: string }>([
    {
      env: { TRUST_PROXY: 'true' },
      says: 'TRUST_PROXY must be "false", a number of proxy hops in front of the server ("1")',
    },
    { env: { ADMIN_TOKEN: 'admin-password-123' }, says: 'openssl rand -base64 24' },
  ])(
    '$env stops at once, naming what to set instead',
    async ({ env, says }) => {
      const { code, output } = await runToExit({
        DATA_DIR: path.join(fixture.dir, 'unsafe'),
        ...env,
      });
      expect(code).toBe(1);
      expect(output).toContain(says);
      expect(output).not.toContain('serving at');
      expect(output).not.toContain('admin-password-123');
    },
    20_000,
  );
});

describe('the start line on the public origin', () => {
  it('names the origin the pages and the sitemap are at', async () => {
    const settings = await fixture.writeSettings('published.json', {
      ...defaultSettings,
      publicOrigin: 'https://pictures.example',
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        APP_SETTINGS: settings,
        DIST_DIR: fixture.distDir,
        DATA_DIR: path.join(fixture.dir, 'data-published'),
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      await vi.waitFor(() => expect(output).toContain('Pages at'), { timeout: 15_000 });
      expect(output).toContain(
        'Pages at https://pictures.example/: absolute addresses in their heads, ' +
          'sitemap at https://pictures.example/sitemap.xml\n',
      );
      expect(output).not.toContain('publicOrigin is unset');
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }, 20_000);
});
