/*
 * Registers four JSON routes on the Fastify instance it is given, all working on the one store in
 * the admin context. The two GET routes read from it and mark their answers no-store. The two PUT
 * routes first ask who is calling, then check their input, and write to the store last, so a
 * refused request changes nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_KEY_PATTERN, SIGNING_KEY_LENGTH } from '../../src/reporting/protocol.ts';
import { sendError } from '../httpErrors.ts';
import { appViews, type AdminContext } from './context.ts';
import { checkRemoteSettings } from './remoteSettings.ts';

/** Records the records route gives at most. */
const MAX_RECORDS = 10_000;

/**
 * The JSON API for scripts, "/admin/api/…": the apps with their settings and counts, an app's
 * most recent records, and (with the bearer token only) an app's remote settings and the apps
 * themselves.
 */
export function registerAdminApi(admin: FastifyInstance, { store, callerOf }: AdminContext): void {
  // Copies out just the key, settings and counts of an app, so a field added to the stored app
  // does not show up here by itself.
  admin.get('/admin/api/apps', async (_request, reply) => {
    const list = await appViews(store);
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
    // A missing limit becomes 100. Number() turns "1e3" into 1000, which passes, while "" becomes
    // 0, and "2.5" or a repeated parameter fails the integer check.
    const limit = Number((request.query as Record<string, unknown>).limit ?? 100);
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_RECORDS) {
      return sendError(reply, 400, `Query parameter "limit" must be from 1 to ${MAX_RECORDS}`, {
        parameter: 'limit',
      });
    }
    // Looked up first so that an unknown key gets a 404 rather than a list.
    if (!(await store.findApp(appKey))) return sendError(reply, 404, 'Unknown app key');
    return reply.header('cache-control', 'no-store').send(await store.records(appKey, limit));
  });

  // Writes through the API take the bearer token only: a browser never sends it by itself, so
  // no cross-site page can make one.
  const bearerOnly = (request: FastifyRequest, reply: FastifyReply) => {
    // On false the 403 is already sent, so a handler must return the reply at once and send
    // nothing more.
    if (callerOf(request).kind === 'bearer') return true;
    sendError(reply, 403, 'Use the bearer token for the API');
    return false;
  };

  admin.put('/admin/api/apps/:appKey/settings', async (request, reply) => {
    if (!bearerOnly(request, reply)) return reply;
    const { appKey } = request.params as { appKey: string };
    const body = request.body;
    // typeof gives 'object' for null and arrays too, so both are ruled out before the cast.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendError(reply, 400, 'The body must be a JSON object');
    }
    const check = checkRemoteSettings(body as Record<string, unknown>);
    if (!check.ok) {
      return sendError(reply, 400, 'Invalid remote settings', { problems: check.problems });
    }
    // Stores what the check returned, not the raw body. A falsy result means the app is unknown,
    // so no separate lookup is needed.
    if (!(await store.setRemoteSettings(appKey, check.settings))) {
      return sendError(reply, 404, 'Unknown app key');
    }
    return reply.send({ appKey, remoteSettings: check.settings });
  });

  admin.put('/admin/api/apps/:appKey', async (request, reply) => {
    if (!bearerOnly(request, reply)) return reply;
    const { appKey } = request.params as { appKey: string };
    // With a null or absent body this is undefined, which the type check below answers with a 400
    // instead of a thrown error.
    const signingKey = (request.body as Record<string, unknown> | null)?.signingKey;
    if (!APP_KEY_PATTERN.test(appKey)) {
      return sendError(reply, 400, 'The app key must be a UUID', { parameter: 'appKey' });
    }
    if (typeof signingKey !== 'string' || signingKey.length !== SIGNING_KEY_LENGTH) {
      return sendError(
        reply,
        400,
        `"signingKey" must be a text of exactly ${SIGNING_KEY_LENGTH} characters`,
        { parameter: 'signingKey' },
      );
    }
    // The 204 has no body, so the signing key is not echoed back.
    await store.seedApp(appKey, signingKey);
    return reply.code(204).send();
  });
}
