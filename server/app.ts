import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import {
  SETTINGS_URL,
  describeSettingsProblem,
  parseSettings,
  type AppSettings,
} from '../src/core/settings.ts';
import { reportingOrigin } from '../src/reporting/protocol.ts';
import { checkAdminToken } from './admin/auth.ts';
import {
  redactUrlPasswords,
  sendError,
  SERVER_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGES,
  ServerErrorLog,
  type ServerErrorLogLimits,
} from './httpErrors.ts';
import { REPORTING_METHODS, REPORTING_PATHS } from './reporting/routes.ts';
import { RequestLogger } from './requestLogger.ts';
import { setUpReporting, type ReportingOptions } from './reporting/setup.ts';
import { StoreUnavailableError } from './store/store.ts';
import { addVary, CompressedBodies, isPrecompressedCopy, sendCompressed } from './compression.ts';
import {
  loadAddressManifest,
  missingPageShell,
  Pages,
  robotsTxt,
  ROBOTS_PATH,
  SITEMAP_PATH,
  sitemapXml,
} from './pages.ts';
import { trustHops, type TrustProxy } from './trustProxy.ts';
import { ADDRESS_MANIFEST_FILE } from '../tools/app/addressManifest.ts';

export interface ServerOptions extends ReportingOptions {
  settingsPath: string;
  distDir: string;
  /** Log every request too; server errors and warnings are always logged. */
  logger?: boolean;
  /** Where the log lines (JSON, one a line) go; standard error by default. */
  logStream?: { write(line: string): void };
  serverErrorLogLimits?: ServerErrorLogLimits;
  /** Serve the build's source maps; they are kept for error reporting, not for visitors. */
  serveSourceMaps?: boolean;
  /** The whole request (headers and body) must arrive within this; a trickling client is cut. */
  requestTimeoutMs?: number;
  /** Whose forwarding headers to believe for the client's address and protocol; none by default. */
  trustProxy?: TrustProxy;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings' `publicOrigin`, "" when it is unset. */
    publicOrigin: string;
  }
  interface FastifyRequest {
    /** When the request must be answered by (ms): its arrival and the request time limit. */
    deadline: number;
  }
}
/** When a client told 503 may try again. */
const RETRY_AFTER_SECONDS = 5;
// The longest URL of the app and the protocol is far shorter; longer ones are refused with 414
// (and headers beyond Node's 16 KB limit with 431).
const MAX_URL_LENGTH = 2048;

// Never written to the log, whatever logs a request.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
];

interface LoggedError {
  [field: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** An error as logged: its name, code, message, stack and cause, with any URL password blanked. */
function serializeError(error: unknown, depth = 0): LoggedError {
  if (!(error instanceof Error)) {
    return { type: typeof error, message: redactUrlPasswords(String(error)), stack: '' };
  }
  const fields: LoggedError = {
    type: error.name,
    message: redactUrlPasswords(error.message),
    stack: redactUrlPasswords(error.stack ?? ''),
  };
  const { code } = error as { code?: unknown };
  if (code !== undefined) fields.code = code;
  if (error.cause !== undefined && depth < 3) fields.cause = serializeError(error.cause, depth + 1);
  return fields;
}

/** The status an error is answered with: its own when it is an HTTP error, else 500. */
function statusOf(error: { statusCode?: unknown }): number {
  if (error instanceof StoreUnavailableError) return 503;
  const { statusCode } = error;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500;
}

/**
 * The path as a careless client or a proxy may spell it: repeated slashes, upper case, escapes.
 * Only used to tell that a request was meant for the reporting server or the admin pages.
 */
function looseReportingPath(url: string): string {
  const raw = url.split('?')[0]!;
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape: the path as sent.
  }
  return decoded.replace(/\/{2,}/g, '/').toLowerCase();
}

const REPORTING_AREA = '/v3';
const ADMIN_AREA = '/admin';
const REPORTING_ALLOW = REPORTING_METHODS.join(', ');

const NONCE_PLACEHOLDER = '__CSP_NONCE__';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MODEST = 'public, max-age=3600';

interface LoadedSettings {
  settings: AppSettings;
  /** The file as written, so the page validates (and warns about) exactly what the server did. */
  text: string;
}

async function loadSettings(settingsPath: string): Promise<LoadedSettings> {
  const refuse = (problem: string) => new Error(`Settings file ${settingsPath}: ${problem}`);
  let text: string;
  try {
    // An editor's byte-order mark is not part of the JSON.
    text = (await readFile(settingsPath, 'utf8')).replace(/^\uFEFF/, '');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw refuse(code === 'ENOENT' ? 'the file does not exist' : `cannot be read (${code})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw refuse(`is not valid JSON (${(error as Error).message})`);
  }
  const result = parseSettings(json);
  if (!result.ok) throw refuse(describeSettingsProblem(result));
  for (const warning of result.warnings) console.warn(`Settings file ${settingsPath}: ${warning}`);
  return { settings: result.settings, text };
}

function contentSecurityPolicy(settings: AppSettings, nonce: string): string {
  // The origin the usage reporter really sends to (https on the host, except for loopback); an
  // empty base URL sends to this server, which 'self' covers.
  const connect = new Set(["'self'"]);
  const reporting = reportingOrigin(settings.usageReporting.serverBaseUrl);
  if (reporting !== '') connect.add(reporting);
  // The gallery's connectivity check asks the probe host whether the network is back.
  connect.add(`https://${settings.probeHost}`);
  if (settings.errorReporting.dsn !== '') connect.add(new URL(settings.errorReporting.dsn).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Emotion inserts its style elements at run time; the nonce is what lets them apply.
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

const freshNonce = () => randomBytes(16).toString('base64');

/**
 * The production server: the Vite build in `distDir`, the settings file at `SETTINGS_URL`, and
 * the app shell for every route the app itself navigates to, and the reporting server
 * (`setUpReporting`). Refuses to build when the
 * settings file is missing or invalid, naming the file and the field.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  checkAdminToken(options.adminToken);
  const { settings, text: settingsText } = await loadSettings(options.settingsPath);
  const distDir = path.resolve(options.distDir);
  const indexHtml = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const publicOrigin = settings.publicOrigin || undefined;
  const manifest = await loadAddressManifest(distDir);
  // An emulated phone starts at its splash whatever the address; a browser opens the picture.
  const pages = new Pages(
    manifest ?? { pages: [], aliases: {} },
    indexHtml,
    publicOrigin,
    settings.device.platform === 'web',
  );
  const missingShell = missingPageShell(indexHtml);

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: {
      level: options.logger ? 'info' : 'warn',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { err: (error: unknown) => serializeError(error) },
      stream: options.logStream ?? process.stderr,
    },
    logController: new LogController({ disableRequestLogging: !options.logger }),
    childLoggerFactory: (logger, bindings, childOptions) =>
      new RequestLogger(logger, bindings, childOptions),
    // Not guessable and unique across processes, so a client's id finds its line in any log.
    genReqId: () => randomUUID(),
    // A number of hops trusts the peer and the entries of X-Forwarded-For that the proxies before
    // it appended, counted from the right (hop 0 is the peer).
    trustProxy:
      typeof options.trustProxy === 'number'
        ? trustHops(options.trustProxy)
        : (options.trustProxy ?? false),
    requestTimeout,
    http: {
      // Node takes the longer of the two as the limit of the whole request, so the headers'
      // own limit (60 s by default) would let a body trickle in for a minute.
      headersTimeout: requestTimeout,
      // Node checks the limits this often; its default of 30 s would let a trickle last.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });

  app.decorate('publicOrigin', publicOrigin ?? '');

  // A server error is logged once with its cause; the answer, which any origin may read, carries
  // only the request id of that log line.
  const serverErrors = new ServerErrorLog(app.log, options.serverErrorLogLimits);
  app.addHook('onClose', async () => serverErrors.flushSkipped());
  app.setErrorHandler((error: Error & { statusCode?: unknown; code?: unknown }, request, reply) => {
    const statusCode = statusOf(error);
    if (statusCode < 500) {
      return sendError(
        reply,
        statusCode,
        error.message,
        typeof error.code === 'string' ? { code: error.code } : {},
      );
    }
    serverErrors.report(request, statusCode, error);
    // A store that is unreachable, too slow or full may answer again soon.
    if (statusCode === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return sendError(reply, statusCode, SERVER_ERROR_MESSAGES[statusCode] ?? SERVER_ERROR_MESSAGE, {
      requestId: request.id,
    });
  });

  // One hook for every request, a callback rather than an async one, so that it costs no
  // promise: the request's deadline, the URL's length, and the headers every answer carries.
  app.decorateRequest('deadline', 0);
  app.addHook('onRequest', (request, reply, done) => {
    // The request must be answered within the time it was given to arrive: whatever waits for
    // the store gives up by then.
    request.deadline = Date.now() + requestTimeout;
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (request.url.length > MAX_URL_LENGTH) sendError(reply, 414, 'The URL is too long');
    else done();
  });

  /** The app shell (a page's, or the build's own), with a fresh nonce. */
  const sendIndex = (reply: FastifyReply, shell = indexHtml) => {
    const nonce = freshNonce();
    reply
      .header('content-security-policy', contentSecurityPolicy(settings, nonce))
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8');
    return sendCompressed(reply, shell.replaceAll(NONCE_PLACEHOLDER, nonce));
  };
  const settingsBodies = new CompressedBodies();
  const pageBodies = new CompressedBodies(4);

  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    cacheControl: false,
    preCompressed: true,
    // The raw index.html still holds the nonce placeholder; only sendIndex may serve it.
    allowedPath: (pathName) =>
      pathName !== '/index.html' &&
      !isPrecompressedCopy(pathName) &&
      (options.serveSourceMaps === true || !pathName.endsWith('.map')),
    setHeaders: (response, filePath) => {
      const relative = path.relative(distDir, filePath).split(path.sep).join('/');
      response.setHeader('cache-control', relative.startsWith('assets/') ? IMMUTABLE : MODEST);
      // A page of the build other than the shell (which only sendIndex serves) gets a policy too.
      if (/\.html?$/i.test(relative)) {
        response.setHeader(
          'content-security-policy',
          contentSecurityPolicy(settings, freshNonce()),
        );
      }
      addVary(response, filePath);
    },
  });

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));
  app.get(SETTINGS_URL, (_request, reply) =>
    sendCompressed(
      reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8'),
      settingsText,
      settingsBodies,
    ),
  );
  // Made of the manifest and the settings, the same for every request.
  const robots = robotsTxt(publicOrigin);
  app.get(ROBOTS_PATH, (_request, reply) =>
    sendCompressed(
      reply.header('cache-control', MODEST).type('text/plain; charset=utf-8'),
      robots,
      pageBodies,
    ),
  );
  // A sitemap names absolute addresses: without the public origin there is none (404).
  if (publicOrigin) {
    const sitemap = sitemapXml(pages.manifest, publicOrigin);
    app.get(SITEMAP_PATH, (_request, reply) =>
      sendCompressed(
        reply.header('cache-control', MODEST).type('application/xml; charset=utf-8'),
        sitemap,
        pageBodies,
      ),
    );
  }
  await setUpReporting(app, settings, options);

  // The app's own addresses ("/about", "/photogallery_…", a picture's "/photogallery_…/rose-dusk")
  // answer the app shell with their page's head; any other path that does not name a file gets
  // the shell too, as a 404 (the page says it found nothing there); a missing file stays a plain
  // 404. The reporting server's paths never get the shell: a client that misspells one is told
  // so in JSON.
  app.setNotFoundHandler((request, reply) => {
    const rawPath = request.url.split('?')[0]!;
    if (REPORTING_PATHS.includes(rawPath)) {
      reply.header('allow', REPORTING_ALLOW);
      return sendError(reply, 405, `${rawPath} answers only ${REPORTING_ALLOW}`);
    }
    const loose = looseReportingPath(request.url);
    if (loose === REPORTING_AREA || loose.startsWith(`${REPORTING_AREA}/`)) {
      return sendError(reply, 404, 'No such reporting endpoint');
    }
    // The admin pages and their API are not the app's: an unknown path there (a parameter too
    // long to match a route included) is no page of the app either.
    if (loose === ADMIN_AREA || loose.startsWith(`${ADMIN_AREA}/`)) {
      return sendError(reply, 404, 'Not found');
    }
    const readable = request.method === 'GET' || request.method === 'HEAD';
    const page = readable ? pages.pageOf(request.url) : undefined;
    if (page) return sendIndex(reply, pages.shellOf(page));
    const { pathname } = new URL(request.url, 'http://localhost');
    const isPage = path.posix.extname(pathname) === '';
    // A build without an address manifest names no addresses: every page path is the app's.
    if (readable && isPage && !manifest) return sendIndex(reply, indexHtml);
    if (readable && isPage) return sendIndex(reply.code(404), missingShell);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  if (!manifest) {
    app.log.warn(
      `${path.join(distDir, ADDRESS_MANIFEST_FILE)} is missing: a build from before address manifests; every page path answers the app's page`,
    );
  }
  return app;
}
