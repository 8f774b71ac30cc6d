import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formBody from '@fastify/formbody';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../httpErrors.ts';
import type { ReportingStore } from '../store/store.ts';
import { utcDay } from '../store/store.ts';
import { AdminAuth } from './auth.ts';
import { ADMIN_CSP, chartDays, dashboardPage, loginPage, type AppView } from './page.ts';
import { checkRemoteSettings, REMOTE_SETTING_KEYS } from './remoteSettings.ts';
import { clientKey, DEFAULT_SIGN_IN_POLICY, SignInLimiter } from './signInLimiter.ts';

export interface AdminOptions {
  /** Unset or "": the admin pages answer 404. */
  readonly token?: string | undefined;
  /**
   * How long an address that gave a few wrong tokens is refused at first; each further refusal
   * lasts twice as long.
   */
  readonly failureDelayMs?: number;
  /** How many days back the charts reach: the records kept. */
  readonly retentionDays?: number;
}

const SESSION_COOKIE = 'admin_session';
/** Carries "Saved." across the redirect after a saved form, for the one page it is shown on. */
const NOTICE_COOKIE = 'admin_saved';
const NOTICE_SECONDS = 60;
// The largest body the admin routes take is a settings form; the default limit of 1 MB would
// let a client make the server read and parse far more.
const ADMIN_BODY_LIMIT = 16 * 1024;
// Days left out of a chart that are remembered as logged; beyond it, no more are logged.
const MAX_LOGGED_SKIPS = 10_000;
/** Routes a caller reaches before signing in; all others need the bearer token or a session. */
const OPEN_ROUTES = new Set(['/admin', '/admin/login', '/admin/assets/:name']);
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function loadAssets(): Map<string, { type: string; body: Buffer }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const uplot = path.dirname(createRequire(import.meta.url).resolve('uplot/package.json'));
  return new Map(
    [
      ['admin.js', path.join(here, 'public', 'admin.js'), 'text/javascript'],
      ['admin.css', path.join(here, 'public', 'admin.css'), 'text/css'],
      ['uPlot.iife.min.js', path.join(uplot, 'dist', 'uPlot.iife.min.js'), 'text/javascript'],
      ['uPlot.min.css', path.join(uplot, 'dist', 'uPlot.min.css'), 'text/css'],
    ].map(([name, file, type]) => [
      name!,
      { type: `${type}; charset=utf-8`, body: readFileSync(file!) },
    ]),
  );
}

type Caller = { kind: 'bearer' } | { kind: 'session'; session: string } | { kind: 'none' };

/**
 * The app builder's pages: sign-in with the admin token, a chart per app of launches, returns,
 * pings and impressions per day, and the form for its remote settings. Scripts use the same
 * token as a bearer token on "/admin/api/…". Without a token nothing here exists (404).
 */
export async function registerAdminRoutes(
  app: FastifyInstance,
  store: ReportingStore,
  options: AdminOptions,
): Promise<void> {
  const { token } = options;
  if (!token) {
    const missing = (_request: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, 404, 'Not found');
    app.all('/admin', missing);
    app.all('/admin/*', missing);
    return;
  }

  const auth = new AdminAuth(token, store);
  await auth.forgetOtherTokens();
  const limiter = new SignInLimiter(store, {
    ...DEFAULT_SIGN_IN_POLICY,
    ...(options.failureDelayMs !== undefined ? { firstLockMs: options.failureDelayMs } : {}),
  });
  const callers = new WeakMap<FastifyRequest, Caller>();
  const assets = loadAssets();

  await app.register(async (admin) => {
    admin.addHook('onRoute', (route) => {
      route.bodyLimit ??= ADMIN_BODY_LIMIT;
    });
    await admin.register(formBody, { bodyLimit: ADMIN_BODY_LIMIT });

    const cookie = (
      request: FastifyRequest,
      name: string,
      value: string,
      options: { path: string; maxAge: number },
    ) =>
      stringifySetCookie(name, value, {
        httpOnly: true,
        sameSite: 'strict',
        // Behind a proxy, the protocol the client used (X-Forwarded-Proto) when TRUST_PROXY
        // trusts that proxy.
        secure: request.protocol === 'https',
        ...options,
      });

    const tooMany = (reply: FastifyReply, retryAfterMs: number) =>
      reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));

    // Who is calling is settled before the body is read: a caller without the bearer token or a
    // session never makes the server read, let alone parse, a body.
    admin.addHook('onRequest', async (request, reply) => {
      const client = clientKey(request.ip);
      const header = request.headers.authorization;
      if (header !== undefined) {
        const given = /^Bearer (.+)$/.exec(header)?.[1];
        const result = await limiter.attempt(
          client,
          () => given !== undefined && auth.checkToken(given),
        );
        if (result.kind === 'refused') {
          return sendError(tooMany(reply, result.retryAfterMs), 429, 'Too many wrong tokens');
        }
        if (result.kind === 'wrong') return sendError(reply, 401, 'Wrong admin token');
        callers.set(request, { kind: 'bearer' });
        return undefined;
      }
      const session = parseCookie(request.headers.cookie ?? '')[SESSION_COOKIE];
      if (session && (await auth.isSession(session))) {
        callers.set(request, { kind: 'session', session });
        return undefined;
      }
      const route = request.routeOptions.url ?? '';
      if (route === '/admin/login' && request.method === 'POST') {
        const wait = await limiter.waitMs(client);
        if (wait > 0) return refusedLogin(reply, wait);
      }
      if (!OPEN_ROUTES.has(route)) return sendError(reply, 401, 'Sign in first');
      return undefined;
    });
    const callerOf = (request: FastifyRequest): Caller => callers.get(request) ?? { kind: 'none' };

    /**
     * A browser's form post must come from this page: same origin, and with the session's CSRF
     * token. The session cookie is SameSite=Strict as well.
     */
    const fromThisSite = (request: FastifyRequest) => {
      // A browser that sends Sec-Fetch-Site says where the request came from (a page cannot
      // forge it); its Origin is "null" under the no-referrer policy these pages carry.
      const site = request.headers['sec-fetch-site'];
      if (site !== undefined) return site === 'same-origin' || site === 'none';
      const origin = request.headers.origin;
      return origin === undefined || origin === `${request.protocol}://${request.host}`;
    };

    const html = (reply: FastifyReply, status: number, body: string) =>
      reply
        .code(status)
        .header('content-security-policy', ADMIN_CSP)
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'DENY')
        .type('text/html; charset=utf-8')
        .send(body);

    function refusedLogin(reply: FastifyReply, retryAfterMs: number) {
      const minutes = Math.ceil(retryAfterMs / 60_000);
      return html(
        tooMany(reply, retryAfterMs),
        429,
        loginPage(
          `Too many wrong tokens. Try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`,
        ),
      );
    }

    const views = async (override?: Partial<AppView> & { appKey: string }) =>
      Promise.all(
        (await store.listApps()).map(async (found) => ({
          app: found,
          days: await store.dailyCounts(found.appKey),
          ...(override?.appKey === found.appKey ? override : {}),
        })),
      );
    // Each day a chart leaves out is logged once per process, not on every page.
    const loggedSkips = new Set<string>();
    const page = (request: FastifyRequest, list: readonly AppView[], csrf: string) => {
      const today = utcDay(Date.now());
      const charts = list.map((view) => {
        const chart = chartDays(view.days, today, options.retentionDays);
        const fresh = chart.skipped.filter((day) => !loggedSkips.has(`${view.app.appKey} ${day}`));
        if (fresh.length > 0 && loggedSkips.size < MAX_LOGGED_SKIPS) {
          for (const day of fresh) loggedSkips.add(`${view.app.appKey} ${day}`);
          request.log.warn(
            { appKey: view.app.appKey, days: fresh.slice(0, 10) },
            `The chart of app ${view.app.appKey} leaves out ${fresh.length} days of counts after today (${today}), before the records kept, or unreadable`,
          );
        }
        return chart;
      });
      return dashboardPage(list, csrf, charts);
    };

    admin.get('/admin/assets/:name', (request, reply) => {
      const asset = assets.get((request.params as { name: string }).name);
      if (!asset) return sendError(reply, 404, 'Not found');
      return reply.header('cache-control', 'no-cache').type(asset.type).send(asset.body);
    });

    admin.get('/admin', async (request, reply) => {
      const caller = callerOf(request);
      if (caller.kind === 'none') return html(reply, 200, loginPage());
      // The notice of a saved form shows on the page the save redirected to, not on a reload.
      const saved = parseCookie(request.headers.cookie ?? '')[NOTICE_COOKIE];
      if (saved !== undefined) {
        reply.header(
          'set-cookie',
          cookie(request, NOTICE_COOKIE, '', { path: '/admin', maxAge: 0 }),
        );
      }
      const csrf = caller.kind === 'session' ? auth.csrfToken(caller.session) : '';
      const list = await views(saved ? { appKey: saved, saved: true } : undefined);
      return html(reply, 200, page(request, list, csrf));
    });

    admin.post('/admin/login', async (request, reply) => {
      if (!fromThisSite(request)) return sendError(reply, 403, 'Cross-site request refused');
      const given = (request.body as Record<string, unknown> | undefined)?.token;
      const result = await limiter.attempt(
        clientKey(request.ip),
        () => typeof given === 'string' && auth.checkToken(given),
      );
      if (result.kind === 'refused') return refusedLogin(reply, result.retryAfterMs);
      if (result.kind === 'wrong') return html(reply, 401, loginPage('Wrong token. Try again.'));
      const session = await auth.newSession();
      return reply
        .header(
          'set-cookie',
          cookie(request, SESSION_COOKIE, session.value, {
            path: '/admin',
            maxAge: session.maxAgeSeconds,
          }),
        )
        .redirect('/admin', 303);
    });

    /** A signed-in browser form post, or a script with the bearer token. */
    const formCaller = (request: FastifyRequest, reply: FastifyReply) => {
      const caller = callerOf(request);
      const csrf = (request.body as Record<string, unknown> | undefined)?.csrf;
      if (
        caller.kind === 'session' &&
        (!fromThisSite(request) || !auth.checkCsrf(caller.session, csrf))
      ) {
        sendError(reply, 403, 'Cross-site request refused');
        return undefined;
      }
      return caller;
    };

    admin.post('/admin/logout', async (request, reply) => {
      const caller = formCaller(request, reply);
      if (!caller) return reply;
      if (caller.kind === 'session') await auth.endSession(caller.session);
      return reply
        .header('set-cookie', cookie(request, SESSION_COOKIE, '', { path: '/admin', maxAge: 0 }))
        .redirect('/admin', 303);
    });

    admin.post('/admin/apps/:appKey/settings', async (request, reply) => {
      const caller = formCaller(request, reply);
      if (!caller) return reply;
      const { appKey } = request.params as { appKey: string };
      const body = (request.body ?? {}) as Record<string, unknown>;
      const check = checkRemoteSettings(body);
      if (!check.ok) {
        const entered = Object.fromEntries(
          REMOTE_SETTING_KEYS.map((key) => [key, typeof body[key] === 'string' ? body[key] : '']),
        );
        const csrf = caller.kind === 'session' ? auth.csrfToken(caller.session) : '';
        const list = await views({ appKey, entered, problems: check.problems });
        return html(reply, 400, page(request, list, csrf));
      }
      if (!(await store.setRemoteSettings(appKey, check.settings))) {
        return sendError(reply, 404, 'Unknown app key');
      }
      return reply
        .header(
          'set-cookie',
          cookie(request, NOTICE_COOKIE, appKey, { path: '/admin', maxAge: NOTICE_SECONDS }),
        )
        .redirect('/admin', 303);
    });

    admin.get('/admin/api/apps', async (request, reply) => {
      const list = await views();
      return reply.header('cache-control', 'no-store').send(
        list.map((view) => ({
          appKey: view.app.appKey,
          remoteSettings: view.app.remoteSettings,
          days: view.days,
        })),
      );
    });

    admin.get('/admin/api/apps/:appKey/records', async (request, reply) => {
      const { appKey } = request.params as { appKey: string };
      const limit = Number((request.query as Record<string, unknown>).limit ?? 100);
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > 10_000) {
        return sendError(reply, 400, 'Query parameter "limit" must be from 1 to 10000', {
          parameter: 'limit',
        });
      }
      if (!(await store.findApp(appKey))) return sendError(reply, 404, 'Unknown app key');
      return reply.header('cache-control', 'no-store').send(await store.records(appKey, limit));
    });

    // Writes through the API take the bearer token only: a browser never sends it by itself, so
    // no cross-site page can make one.
    const bearerOnly = (request: FastifyRequest, reply: FastifyReply) => {
      if (callerOf(request).kind === 'bearer') return true;
      sendError(reply, 403, 'Use the bearer token for the API');
      return false;
    };

    admin.put('/admin/api/apps/:appKey/settings', async (request, reply) => {
      if (!bearerOnly(request, reply)) return reply;
      const { appKey } = request.params as { appKey: string };
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return sendError(reply, 400, 'The body must be a JSON object');
      }
      const check = checkRemoteSettings(body as Record<string, unknown>);
      if (!check.ok)
        return sendError(reply, 400, 'Invalid remote settings', { problems: check.problems });
      if (!(await store.setRemoteSettings(appKey, check.settings))) {
        return sendError(reply, 404, 'Unknown app key');
      }
      return reply.send({ appKey, remoteSettings: check.settings });
    });

    admin.put('/admin/api/apps/:appKey', async (request, reply) => {
      if (!bearerOnly(request, reply)) return reply;
      const { appKey } = request.params as { appKey: string };
      const signingKey = (request.body as Record<string, unknown> | null)?.signingKey;
      if (!uuid.test(appKey)) {
        return sendError(reply, 400, 'The app key must be a UUID', { parameter: 'appKey' });
      }
      if (typeof signingKey !== 'string' || signingKey.length !== 8) {
        return sendError(reply, 400, '"signingKey" must be a text of exactly 8 characters', {
          parameter: 'signingKey',
        });
      }
      await store.seedApp(appKey, signingKey);
      return reply.code(204).send();
    });
  });
}
