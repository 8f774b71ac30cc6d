import formBody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../httpErrors.ts';
import type { ReportingStore } from '../store/store.ts';
import { registerAdminApi } from './api.ts';
import { AdminAuth } from './auth.ts';
import type { AdminOptions } from './context.ts';
import { registerDashboard } from './dashboard.ts';
import { registerSignIn } from './session.ts';
import { registerSettingsForm } from './settingsForm.ts';
import { DEFAULT_SIGN_IN_POLICY, SignInLimiter } from './signInLimiter.ts';

export type { AdminOptions };

// The largest body the admin routes take is a settings form; the default limit of 1 MB would
// let a client make the server read and parse far more.
const ADMIN_BODY_LIMIT = 16 * 1024;

/**
 * The app builder's pages: sign-in with the admin token (`registerSignIn`), a chart per app of
 * launches, returns, pings and impressions per day (`registerDashboard`), and the form for its
 * remote settings (`registerSettingsForm`). Scripts use the same token as a bearer token on
 * "/admin/api/…" (`registerAdminApi`). Without a token nothing here exists (404).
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

  await app.register(async (admin) => {
    admin.addHook('onRoute', (route) => {
      route.bodyLimit ??= ADMIN_BODY_LIMIT;
    });
    await admin.register(formBody, { bodyLimit: ADMIN_BODY_LIMIT });
    const callers = registerSignIn(admin, { auth, limiter });
    const context = { store, auth, options, callerOf: callers.callerOf };
    const dashboard = registerDashboard(admin, context);
    registerSettingsForm(admin, context, callers, dashboard);
    registerAdminApi(admin, context);
  });
}
