import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReportingStore } from '../store/store.ts';
import type { AdminAuth } from './auth.ts';
import { ADMIN_CSP, loginPage, type AppView } from './page.ts';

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

/** Who is calling, as settled before the body is read (see `registerSignIn`). */
export type Caller = { kind: 'bearer' } | { kind: 'session'; session: string } | { kind: 'none' };

/** What the parts of the admin pages share. */
export interface AdminContext {
  readonly store: ReportingStore;
  readonly auth: AdminAuth;
  readonly options: AdminOptions;
  callerOf(request: FastifyRequest): Caller;
}

/** Every app with its per-day counts, and what `override` changes of one app's view. */
export const appViews = async (
  store: ReportingStore,
  override?: Partial<AppView> & { appKey: string },
): Promise<AppView[]> =>
  Promise.all(
    (await store.listApps()).map(async (found) => ({
      app: found,
      days: await store.dailyCounts(found.appKey),
      ...(override?.appKey === found.appKey ? override : {}),
    })),
  );

/** The CSRF token a page for this caller carries in its forms: none for a bearer token. */
export const csrfOf = (auth: AdminAuth, caller: Caller) =>
  caller.kind === 'session' ? auth.csrfToken(caller.session) : '';

export const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .header('content-security-policy', ADMIN_CSP)
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(body);

export const tooMany = (reply: FastifyReply, retryAfterMs: number) =>
  reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));

/** The sign-in page of an address refused for its wrong tokens, with when to try again. */
export function refusedLogin(reply: FastifyReply, retryAfterMs: number) {
  const minutes = Math.ceil(retryAfterMs / 60_000);
  return html(
    tooMany(reply, retryAfterMs),
    429,
    loginPage(
      `Too many wrong tokens. Try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`,
    ),
  );
}
