import type { FastifyInstance } from 'fastify';
import { REMOTE_SETTING_KEYS } from '../../src/reporting/protocol.ts';
import { sendError } from '../httpErrors.ts';
import { csrfOf, html, type AdminContext } from './context.ts';
import { savedNotice, type Dashboard } from './dashboard.ts';
import { checkRemoteSettings } from './remoteSettings.ts';
import type { AdminCallers } from './session.ts';

/**
 * The remote-settings form of each app: a refused change shows the page again with what was
 * entered and what is wrong with it (400); a saved one goes back to the page, which says so.
 */
export function registerSettingsForm(
  admin: FastifyInstance,
  { store, auth }: AdminContext,
  { formCaller }: AdminCallers,
  dashboard: Dashboard,
): void {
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
      const list = await dashboard.views({ appKey, entered, problems: check.problems });
      return html(reply, 400, dashboard.render(request, list, csrfOf(auth, caller)));
    }
    if (!(await store.setRemoteSettings(appKey, check.settings))) {
      return sendError(reply, 404, 'Unknown app key');
    }
    return reply.header('set-cookie', savedNotice(request, appKey)).redirect('/admin', 303);
  });
}
