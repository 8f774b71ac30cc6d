import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formBody from '@fastify/formbody';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../httpErrors.ts';
import type { ReportingStore } from '../store/store.ts';
import { AdminAuth } from './auth.ts';
import { ADMIN_CSP, dashboardPage, loginPage, type AppView } from './page.ts';
import { checkRemoteSettings, REMOTE_SETTING_KEYS } from './remoteSettings.ts';

export interface AdminOptions {
  /** Unset or "": the admin pages answer 404. */
  readonly token?: string | undefined;
  /** The first failed sign-in is answered after this long; later ones wait longer. */
  readonly failureDelayMs?: number;
}

const SESSION_COOKIE = 'admin_session';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  const auth = new AdminAuth(token, options.failureDelayMs ?? 1000);
  const assets = loadAssets();

  await app.register(async (admin) => {
    await admin.register(formBody, { bodyLimit: 16 * 1024 });

    const callerOf = (request: FastifyRequest): Caller | 'wrong bearer' => {
      const header = request.headers.authorization;
      if (header !== undefined) {
        const match = /^Bearer (.+)$/.exec(header);
        return match && auth.checkToken(match[1]!) ? { kind: 'bearer' } : 'wrong bearer';
      }
      const session = parseCookie(request.headers.cookie ?? '')[SESSION_COOKIE];
      return session && auth.isSession(session) ? { kind: 'session', session } : { kind: 'none' };
    };

    /** Refuses, after the failure delay, a request without a valid bearer token or session. */
    const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = callerOf(request);
      if (caller === 'wrong bearer') {
        await sleep(auth.failureDelay(request.ip));
        sendError(reply, 401, 'Wrong admin token');
        return undefined;
      }
      if (caller.kind === 'none') {
        sendError(reply, 401, 'Sign in first');
        return undefined;
      }
      return caller;
    };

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

    const views = async (override?: Partial<AppView> & { appKey: string }) =>
      Promise.all(
        (await store.listApps()).map(async (found) => ({
          app: found,
          days: await store.dailyCounts(found.appKey),
          ...(override?.appKey === found.appKey ? override : {}),
        })),
      );

    admin.get('/admin/assets/:name', (request, reply) => {
      const asset = assets.get((request.params as { name: string }).name);
      if (!asset) return sendError(reply, 404, 'Not found');
      return reply.header('cache-control', 'no-cache').type(asset.type).send(asset.body);
    });

    admin.get('/admin', async (request, reply) => {
      const caller = callerOf(request);
      if (caller === 'wrong bearer') {
        await sleep(auth.failureDelay(request.ip));
        return sendError(reply, 401, 'Wrong admin token');
      }
      if (caller.kind === 'none') return html(reply, 200, loginPage());
      const saved = (request.query as Record<string, unknown>).saved;
      const csrf = caller.kind === 'session' ? auth.csrfToken(caller.session) : '';
      const list = await views(
        typeof saved === 'string' ? { appKey: saved, saved: true } : undefined,
      );
      return html(reply, 200, dashboardPage(list, csrf));
    });

    admin.post('/admin/login', async (request, reply) => {
      if (!fromThisSite(request)) return sendError(reply, 403, 'Cross-site request refused');
      const given = (request.body as Record<string, unknown> | undefined)?.token;
      if (typeof given !== 'string' || !auth.checkToken(given)) {
        await sleep(auth.failureDelay(request.ip));
        return html(reply, 401, loginPage('Wrong token. Try again.'));
      }
      const session = auth.newSession();
      return reply
        .header(
          'set-cookie',
          stringifySetCookie(SESSION_COOKIE, session.value, {
            httpOnly: true,
            sameSite: 'strict',
            secure: request.protocol === 'https',
            path: '/admin',
            maxAge: session.maxAgeSeconds,
          }),
        )
        .redirect('/admin', 303);
    });

    /** A signed-in browser form post, or a script with the bearer token. */
    const formCaller = async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = await signedIn(request, reply);
      if (!caller) return undefined;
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
      if (!(await formCaller(request, reply))) return reply;
      return reply
        .header(
          'set-cookie',
          stringifySetCookie(SESSION_COOKIE, '', {
            httpOnly: true,
            sameSite: 'strict',
            path: '/admin',
            maxAge: 0,
          }),
        )
        .redirect('/admin', 303);
    });

    admin.post('/admin/apps/:appKey/settings', async (request, reply) => {
      const caller = await formCaller(request, reply);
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
        return html(reply, 400, dashboardPage(list, csrf));
      }
      if (!(await store.setRemoteSettings(appKey, check.settings))) {
        return sendError(reply, 404, 'Unknown app key');
      }
      return reply.redirect(`/admin?saved=${encodeURIComponent(appKey)}`, 303);
    });

    admin.get('/admin/api/apps', async (request, reply) => {
      if (!(await signedIn(request, reply))) return reply;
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
      if (!(await signedIn(request, reply))) return reply;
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
    const bearerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = await signedIn(request, reply);
      if (caller && caller.kind !== 'bearer') {
        sendError(reply, 403, 'Use the bearer token for the API');
        return false;
      }
      return caller !== undefined;
    };

    admin.put('/admin/api/apps/:appKey/settings', async (request, reply) => {
      if (!(await bearerOnly(request, reply))) return reply;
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
      if (!(await bearerOnly(request, reply))) return reply;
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
