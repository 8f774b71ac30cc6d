/*
 * Runs the production server against a temporary build and checks what a client gets from it:
 * headers, bodies, status codes and the moment a connection is cut. One fixture made before the
 * tests supplies the build directory, the settings files and the servers. Many tests build a
 * server with the options they need and close it themselves. Requests mostly go through `inject`,
 * which needs no port; tests about sockets, parser limits or shutdown listen on a free local port.
 * The last groups make the store fail, by a full disk or a silent database, and expect a 503 that
 * invites another try.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import defaults from '../config/settings.default.json';
import { closeGracefully } from './shutdown.ts';
import { openSqliteStore } from './store/sqliteStore.ts';
import { postgresKind } from './store/testing.ts';
import { serverFixture, testAdminToken } from './testing.ts';

const settings = {
  ...defaults,
  usageReporting: { ...defaults.usageReporting, serverBaseUrl: 'https://report.example:8443/base' },
  errorReporting: { ...defaults.errorReporting, dsn: 'https://key@errors.example/42' },
};

/**
 * Unset until `beforeAll` has run, so only hooks and test bodies may use it, not the code of a
 * `describe` block or an `it.each` table, which runs earlier while tests are collected.
 */
let fixture: Awaited<ReturnType<typeof serverFixture>>;
/**
 * Looks `fixture` up at each call; taking the method off it here would read an unset variable.
 */
const writeSettings = (name: string, content: unknown) => fixture.writeSettings(name, content);

beforeAll(async () => {
  fixture = await serverFixture();
});

afterAll(() => fixture.dispose());

/**
 * Gives undefined when the policy has no nonce, which then fails the pattern check of the test
 * that uses it.
 */
const nonceOf = (csp: string) => /'nonce-([^']+)'/.exec(csp)?.[1];

describe('serving the build', () => {
  let app: FastifyInstance;
  // The text the settings route must return, down to its two-space indentation, so it has to match
  // how the fixture writes an object to disk.
  const settingsText = () => JSON.stringify(settings, null, 2);

  beforeAll(async () => {
    app = await fixture.build({ settingsPath: await writeSettings('good.json', settings) });
  });
  afterAll(() => app.close());

  interface Case {
    name: string;
    url: string;
    cacheControl: string;
    type: string;
  }
  // `/about` names no file and no route: it reaches the not-found handler, which answers the app
  // shell with 200. The assets and the image come from the static plugin, which tells them apart
  // by the `assets/` prefix.
  it.each([
    {
      name: 'hashed asset',
      url: '/assets/app-abc123.js',
      cacheControl: 'public, max-age=31536000, immutable',
      type: 'javascript',
    },
    { name: 'root', url: '/', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'index.html', url: '/index.html', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'app route', url: '/about', cacheControl: 'no-cache', type: 'text/html' },
    { name: 'settings', url: '/settings.json', cacheControl: 'no-cache', type: 'application/json' },
    {
      name: 'packaged image',
      url: '/downloaded_assets/logo.png',
      cacheControl: 'public, max-age=3600',
      type: 'image/png',
    },
  ] satisfies Case[])('$name: caching and safety headers', async ({ url, cacheControl, type }) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/', '/index.html', '/about', '/photogallery_1626489317_72f81b1ca7'])(
    '%s: the app shell carries a fresh nonce in the policy and the page',
    async (url) => {
      // Two requests to the same URL, so that a nonce made once per server or per page would show
      // up as equal values below.
      const [first, second] = await Promise.all([app.inject({ url }), app.inject({ url })]);
      const nonces = [first, second].map((response) => {
        const nonce = nonceOf(String(response.headers['content-security-policy']));
        // 16 random bytes are 128 bits, which base64 writes as 22 characters and two `=` of
        // padding.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        expect(response.body).not.toContain('__CSP_NONCE__');
        expect(response.body).toContain(`<meta name="csp-nonce" content="${nonce}">`);
        expect(response.body).toContain(`<style nonce="${nonce}">`);
        return nonce;
      });
      expect(nonces[0]).not.toBe(nonces[1]);
    },
  );

  it('sends a strict policy that lets the page reach only the reporting, probe and error origins', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // Turns the policy into a map from directive to sources, so the comparison does not depend on
    // the order of directives but still fails on an extra or a missing one. The order of sources
    // within a directive does count.
    const directives = Object.fromEntries(
      csp.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': `'self' 'nonce-${nonceOf(csp)}'`,
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      // The reporter sends to https on the reporting host, whatever port the base URL names.
      'connect-src': "'self' https://report.example https://example.com https://errors.example",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'object-src': "'none'",
    });
  });

  it('gives a page of the build other than the shell a policy of its own', async () => {
    // The file is added after the server was built and is still found, because the static plugin
    // looks on disk when a request comes in. It stays in the shared build directory for the tests
    // that follow.
    await mkdir(path.join(fixture.distDir, 'screens'), { recursive: true });
    await writeFile(path.join(fixture.distDir, 'screens', 'help.html'), '<p>Help</p>');
    const response = await app.inject({ url: '/screens/help.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(String(response.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the settings file as written', async () => {
    const response = await app.inject({ url: '/settings.json' });
    expect(response.body).toBe(settingsText());
  });

  // The source map does exist in the build; it is the server's `allowedPath` that hides it. All
  // three paths have a file extension, which is why the not-found handler answers plain text and
  // not the shell.
  it.each(['/assets/app-missing.js', '/downloaded_assets/none.png', '/assets/app-abc123.js.map'])(
    '%s: a missing (or source map) file is a 404, not the app shell',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toContain('html');
    },
  );

  it.each([
    {
      name: 'URL',
      headers: {} as Record<string, string>,
      url: `/?q=${'x'.repeat(3000)}`,
      status: 414,
    },
    { name: 'headers', headers: { 'x-big': 'y'.repeat(20_000) }, url: '/', status: 431 },
  ])('refuses oversized $name with $status and a JSON error', async ({ headers, url, status }) => {
    // Both cases share one app, so the second call to `listen` rejects because the server is
    // already listening, and that is ignored. Real HTTP is needed here: oversized headers are
    // refused by Node's parser, which `inject` bypasses. The URL case, 3004 characters against a
    // limit of 2048, is refused by the server's own hook.
    await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}${url}`, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toMatchObject({ statusCode: status });
  });
});

describe('the reporting server of the default settings', () => {
  it("is the page's own server: the policy names no other reporting origin", async () => {
    const app = await fixture.build();
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // The closing semicolon matters: it shows that nothing follows the probe host, so neither a
    // reporting nor an error origin was added.
    expect(csp).toContain("connect-src 'self' https://example.com;");
    await app.close();
  });
});

describe('connections', () => {
  // The headers' limit and the whole request's are the same, so a body cannot trickle for longer
  // than headers can.
  it.each([
    {
      name: 'its headers',
      path: '/',
      head: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      drip: 'X-Slow: 1\r\n',
      answer: 408,
    },
    ...['/admin/login', '/v3/ping/', '/nowhere'].map((path) => ({
      name: `a body to ${path}`,
      path,
      head:
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      drip: 'a',
      answer: path === '/admin/login' ? 408 : undefined,
    })),
  ])('cuts a client that trickles $name', async ({ head, drip, answer }) => {
    // With a limit of 300 ms the server also checks its connections every 300 ms, so the cut is
    // due after roughly 600 ms. The body would need 1000 drips at 100 ms each, about 100 s, so
    // only the time limit can end the exchange within the 3 s allowed below.
    const app = await fixture.build({ requestTimeoutMs: 300, adminToken: testAdminToken });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // The trickle may write to a connection the server has just cut. Without a listener that
    // socket error would be thrown as an uncaught exception; `close` still follows it and settles
    // the promise below.
    socket.on('error', () => {});
    socket.write(head);
    const trickle = setInterval(() => socket.write(drip), 100);
    const started = Date.now();
    // Settles only when the connection closes, not when an answer arrives, so a server that
    // answers but keeps the socket open makes the test time out.
    const text = await new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      socket.on('close', () => resolve(received));
    });
    clearInterval(trickle);
    // A route that never reads the body may answer before the cut; the connection is cut anyway.
    if (answer !== undefined) expect(text).toMatch(new RegExp(`^HTTP/1.1 ${answer}`));
    expect(Date.now() - started).toBeLessThan(3000);
    await app.close();
  });

  it('closes gracefully: the request in flight finishes, new connections are refused', async () => {
    const app = await fixture.build();
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route or the test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    app.get('/held', async () => {
      await held;
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const inFlight = fetch(`${url}/held`);
    await vi.waitFor(() => expect(app.server.listening).toBe(true));
    // Gives the request time to reach the handler; if closing began before that, there would be no
    // request in flight to protect.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Not awaited yet: closing waits for the held request, which is released only after the new
    // connection has been refused. The result `true` means that it finished within the 2000 ms of
    // grace.
    const closed = closeGracefully(app, 2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(fetch(`${url}/`)).rejects.toThrow();
    release();
    expect(await (await inFlight).json()).toEqual({ done: true });
    expect(await closed).toBe(true);
  });

  it('cuts what is still open after the grace period', async () => {
    const app = await fixture.build();
    app.get('/never', () => new Promise(() => {}));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The rejection is turned into a value straight away. The request fails while
    // `closeGracefully` is still being awaited, and a rejection without a handler at that moment
    // would be reported as unhandled.
    const stuck = fetch(`${url}/never`).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await closeGracefully(app, 200)).toBe(false);
    expect(await stuck).toBeInstanceOf(Error);
  });
});

describe('refusing a bad settings file', () => {
  interface Case {
    name: string;
    content?: unknown;
    expected: string;
  }
  it.each([
    { name: 'missing file', expected: 'the file does not exist' },
    { name: 'not JSON', content: '{ "adUnitIds": ', expected: 'is not valid JSON' },
    {
      name: 'missing field',
      content: { ...defaults, usageReporting: { ...defaults.usageReporting, appKey: undefined } },
      expected: 'field "usageReporting.appKey" is missing',
    },
    {
      name: 'wrong type',
      content: { ...defaults, device: { platform: 'web', sdkInt: '34' } },
      expected: 'field "device.sdkInt" must be an integer',
    },
  ] satisfies Case[])('$name', async ({ name, content, expected }) => {
    const file = path.join(fixture.dir, `${name.replaceAll(' ', '-')}.json`);
    // A case without content writes nothing, which is how "missing file" gets its path without a
    // file. In the "missing field" case `appKey: undefined` has the same effect one level down,
    // since JSON leaves out keys whose value is undefined.
    if (content !== undefined) await writeSettings(path.basename(file), content);
    // Matches a part of the message, so the JSON parser's own wording, which follows in brackets,
    // may differ between Node versions.
    await expect(fixture.build({ settingsPath: file })).rejects.toThrow(
      `Settings file ${file}: ${expected}`,
    );
  });

  it('starts with an unknown field and warns about it by name', async () => {
    // Has to be in place before the build, because the settings are read and warned about while
    // the server is being built.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = await writeSettings('extra.json', {
      ...defaults,
      device: { ...defaults.device, model: 'x' },
    });
    const app = await fixture.build({ settingsPath: file });
    expect(warn).toHaveBeenCalledWith(
      `Settings file ${file}: unknown field "device.model" is ignored`,
    );
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    await app.close();
  });

  it('reads a file that starts with a byte-order mark as if it had none', async () => {
    const text = JSON.stringify(defaults);
    const app = await fixture.build({
      settingsPath: await writeSettings('bom.json', `\uFEFF${text}`),
    });
    // The mark is removed before the text is kept, so the page receives clean JSON too and not
    // only the server's own parser.
    expect((await app.inject({ url: '/settings.json' })).body).toBe(text);
    await app.close();
  });
});

describe('source maps', () => {
  it('are served only when the server is told to', async () => {
    const app = await fixture.build({ serveSourceMaps: true });
    const response = await app.inject({ url: '/assets/app-abc123.js.map' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('{"version":3}\n');
    await app.close();
  });
});

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
type LogLine = { reqId?: string; msg: string; statusCode?: number; err?: { message: string } };

/** A log stream that keeps its lines, parsed. */
function logCollector() {
  const lines: LogLine[] = [];
  // Expects one complete JSON object per write; anything else makes `JSON.parse` throw inside the
  // logger's call.
  return { lines, logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
}

describe('server errors', () => {
  // Carries a password inside a connection URL, so the test can tell that the log keeps the useful
  // part of the cause and blanks only the secret.
  const cause = 'connect ECONNREFUSED 127.0.0.1:9299 (postgresql://reporter:s3cret@db/reports)';
  const log = logCollector();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fixture.build({
      logStream: log.logStream,
      serverErrorLogLimits: { linesPerWindow: 3, windowMs: 400 },
    });
    app.get('/failing', async () => {
      throw new Error(cause);
    });
  });
  afterAll(() => app.close());

  it('answer a generic 500 whose request id finds the one log line with the cause', async () => {
    const response = await app.inject({ url: '/failing' });
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'The server could not answer this request',
      requestId: expect.stringMatching(uuid),
    });
    // The server logs from level `warn` up by default, so the error line is the only one expected
    // to carry this request id.
    const logged = log.lines.filter((line) => line.reqId === body.requestId);
    expect(logged).toHaveLength(1);
    expect(logged[0]!.statusCode).toBe(500);
    expect(logged[0]!.msg).toContain('connect ECONNREFUSED 127.0.0.1:9299');
    expect(logged[0]!.err!.message).toContain('postgresql://reporter:[redacted]@db/reports');
    expect(JSON.stringify(log.lines)).not.toContain('s3cret');
  });

  it('are logged at most so often, then counted in one line', async () => {
    // Outlasts the 400 ms window of the previous test, whose logged error would otherwise use up
    // one of the three lines.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // Empties the array in place, because the stream keeps pushing to this same array; assigning a
    // new one would cut the test off from later lines.
    log.lines.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => app.inject({ url: '/failing' })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(500));
    // Ten failures against a limit of three leave 10 - 3 = 7 unlogged. Right after the answers
    // only the three lines exist; the fourth, with the count, comes when the window ends.
    expect(log.lines).toHaveLength(3);
    await vi.waitFor(() => expect(log.lines).toHaveLength(4), { timeout: 2000 });
    expect(log.lines[3]!.msg).toBe('7 more server errors in 0.4 s were not logged');
  });
});

describe('retention', () => {
  it('sweeps only once the server listens', async () => {
    const dataDir = await mkdtemp(path.join(fixture.dir, 'retention-'));
    // Puts a ping from 2020 into the database through a store of its own, which is closed before
    // the server opens the same directory.
    const old = openSqliteStore(dataDir);
    await old.seedApp(defaults.usageReporting.appKey, defaults.usageReporting.signingKey);
    await old.recordPing({
      appKey: defaults.usageReporting.appKey,
      receivedAt: Date.parse('2020-01-01T00:00:00Z'),
      launch: true,
      resume: false,
    });
    await old.close();
    const logLine = vi.spyOn(console, 'log').mockImplementation(() => {});
    const token = testAdminToken;
    const app = await fixture.build({ storage: { dataDir }, adminToken: token });
    // Counts through the admin API by `inject`, which makes the server ready without listening.
    // That is why the first count can show that building and answering alone delete nothing.
    const pings = async () =>
      (
        await app.inject({
          url: `/admin/api/apps/${defaults.usageReporting.appKey}/records`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().pings.length;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await pings()).toBe(1);
    await app.listen({ port: 0, host: '127.0.0.1' });
    await vi.waitFor(async () => expect(await pings()).toBe(0));
    expect(logLine).toHaveBeenCalledWith('Retention: deleted 1 records older than 400 days');
    logLine.mockRestore();
    await app.close();
  });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while tests are being collected,
 * before any hook runs.
 */
const postgres = await postgresKind();

describe('a store whose disk is full', () => {
  const ping = `/v3/ping/?_v=3&a=${defaults.usageReporting.appKey}&l=1&f=0&_cb=1`;
  const expectTryAgain = (answer: Awaited<ReturnType<FastifyInstance['inject']>>) => {
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('5');
    expect(answer.json()).toEqual(
      expect.objectContaining({
        statusCode: 503,
        message: 'The service is unavailable for a moment; try again later',
      }),
    );
  };

  it('SQLite: answers 503 with Retry-After, and records again once there is room', async () => {
    // SQLite's own error for a write that finds no room on the disk.
    let full = false;
    // Kept before the spy replaces it, since the replacement calls it and would otherwise call
    // itself.
    const realTransaction = Database.prototype.transaction;
    const spy = vi.spyOn(Database.prototype, 'transaction').mockImplementation(function (
      this: Database.Database,
      fn,
    ) {
      const real = realTransaction.call(this, fn);
      return Object.assign((...args: unknown[]) => {
        // `full` is read when a transaction runs, not when it is created, so transactions prepared
        // while the disk had room fail as well, and work again once the flag is cleared.
        if (full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
        return real(...(args as []));
      }, real);
    });
    try {
      const app = await fixture.build({ logStream: { write: () => {} } });
      full = true;
      const answers = await Promise.all([app.inject({ url: ping }), app.inject({ url: ping })]);
      answers.forEach(expectTryAgain);
      full = false;
      expect((await app.inject({ url: ping })).statusCode).toBe(200);
      await app.close();
    } finally {
      // The spy sits on the prototype shared by every SQLite database in this process, so it must
      // go even when an expectation fails.
      spy.mockRestore();
    }
  });

  it.skipIf('skipped' in postgres)('PostgreSQL: answers 503 with Retry-After', async () => {
    // A schema of its own, because the trigger added below breaks inserts and must not reach the
    // one shared with the next group.
    const own = await postgresKind();
    if ('skipped' in own) return;
    // Takes the schema name from the URL's `options` parameter: a value such as `-c
    // search_path=t1` splits at the equals sign and gives `t1`.
    const schema = new URL(own.storage.databaseUrl!).searchParams.get('options')!.split('=')[1]!;
    const app = await fixture.build({
      storage: { dataDir: '', databaseUrl: own.storage.databaseUrl! },
      logStream: { write: () => {} },
    });
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    // PostgreSQL's own code for a write that finds no room on the disk.
    await admin.query(`
      CREATE FUNCTION ${schema}.full_disk() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$;
      CREATE TRIGGER full_disk BEFORE INSERT ON ${schema}.pings
        FOR EACH ROW EXECUTE FUNCTION ${schema}.full_disk()`);
    expectTryAgain(await app.inject({ url: ping }));
    await admin.end();
    await app.close();
    await own.dispose();
  });
});

describe.skipIf('skipped' in postgres)('a PostgreSQL server that stops answering', () => {
  it('gets requests, the admin API too, a 503 within the time limits, each logged', async () => {
    if ('skipped' in postgres) return;
    // A proxy in front of the database that can stop passing anything on.
    const target = new URL(postgres.storage.databaseUrl!);
    let frozen = false;
    // Both ends of each proxied connection are remembered, because `proxy.close` waits for open
    // connections and would not finish while the app's pool holds some.
    const sockets = new Set<Socket>();
    const proxy = createServer((client) => {
      const server = connect(Number(target.port), target.hostname);
      sockets.add(client).add(server);
      // While frozen, chunks are dropped but the connection stays open. The app sees silence
      // rather than an error, so only its own time limits can end the wait.
      client.on('data', (chunk) => frozen || server.write(chunk));
      server.on('data', (chunk) => frozen || client.write(chunk));
      client.on('error', () => server.destroy());
      server.on('error', () => client.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // Changes just the host and port; user, database and schema options stay those of the real
    // URL.
    const proxied = new URL(target);
    proxied.host = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;

    const log = logCollector();
    const token = testAdminToken;
    const app = await fixture.build({
      storage: {
        dataDir: await mkdtemp(path.join(tmpdir(), 'pebblemoor-unused-')),
        databaseUrl: proxied.toString(),
        postgres: { connectionTimeoutMs: 500, statementTimeoutMs: 500 },
      },
      adminToken: token,
      logStream: log.logStream,
    });
    const ping = `/v3/ping/?_v=3&a=${defaults.usageReporting.appKey}&l=1&f=0&_cb=1`;
    // Shows that the proxy works before it is frozen, so the 503s below can only come from the
    // silence.
    expect((await app.inject({ url: ping })).statusCode).toBe(200);

    frozen = true;
    const started = Date.now();
    const answers = await Promise.all([
      app.inject({ url: ping }),
      app.inject({ url: '/admin/api/apps', headers: { authorization: `Bearer ${token}` } }),
    ]);
    expect(Date.now() - started).toBeLessThan(5000);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      const body = answer.json();
      expect(body).toEqual({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The service is unavailable for a moment; try again later',
        requestId: expect.stringMatching(uuid),
      });
      // Exactly one line per request id: a failure that was logged twice, or not at all, would
      // fail here.
      expect(log.lines.filter((line) => line.reqId === body.requestId)).toEqual([
        expect.objectContaining({ statusCode: 503 }),
      ]);
    }

    // The sockets go first so that the proxy can close, and the database is disposed of last,
    // after the app that uses it has closed.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => proxy.close(resolve));
    await app.close();
    await postgres.dispose();
  }, 20_000);
});
