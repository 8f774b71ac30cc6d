import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../httpErrors.ts';
import type { AdminAuth } from './auth.ts';
import { html, refusedLogin, tooMany, type Caller } from './context.ts';
import { loginPage } from './page.ts';
import { clientKey, type SignInLimiter } from './signInLimiter.ts';

const SESSION_COOKIE = 'admin_session';
/** Routes a caller reaches before signing in; all others need the bearer token or a session. */
const OPEN_ROUTES = new Set(['/admin', '/admin/login', '/admin/assets/:name']);

/** A cookie of the admin pages: HttpOnly, SameSite=Strict, and Secure over https. */
export const adminCookie = (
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

/**
 * A browser's form post must come from this page: same origin, and with the session's CSRF
 * token. The session cookie is SameSite=Strict as well.
 */
function fromThisSite(request: FastifyRequest): boolean {
  // A browser that sends Sec-Fetch-Site says where the request came from (a page cannot
  // forge it); its Origin is "null" under the no-referrer policy these pages carry.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}

/** The callers of the admin pages: who each request comes from, and whether its form may post. */
export interface AdminCallers {
  callerOf(request: FastifyRequest): Caller;
  /** A signed-in browser form post, or a script with the bearer token; else the 403 is sent. */
  formCaller(request: FastifyRequest, reply: FastifyReply): Caller | undefined;
}

/**
 * Sign-in and sessions: who is calling is settled before the body is read, so a caller without
 * the bearer token or a session never makes the server read, let alone parse, a body. A wrong
 * bearer token counts against the address as a wrong sign-in does. Adds the sign-in and
 * sign-out routes.
 */
export function registerSignIn(
  admin: FastifyInstance,
  { auth, limiter }: { auth: AdminAuth; limiter: SignInLimiter },
): AdminCallers {
  const callers = new WeakMap<FastifyRequest, Caller>();
  const callerOf = (request: FastifyRequest): Caller => callers.get(request) ?? { kind: 'none' };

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
        adminCookie(request, SESSION_COOKIE, session.value, {
          path: '/admin',
          maxAge: session.maxAgeSeconds,
        }),
      )
      .redirect('/admin', 303);
  });

  admin.post('/admin/logout', async (request, reply) => {
    const caller = formCaller(request, reply);
    if (!caller) return reply;
    if (caller.kind === 'session') await auth.endSession(caller.session);
    return reply
      .header('set-cookie', adminCookie(request, SESSION_COOKIE, '', { path: '/admin', maxAge: 0 }))
      .redirect('/admin', 303);
  });

  return { callerOf, formCaller };
}
