import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AD_NETWORK,
  EVENT_PATH,
  IMPRESSION_EVENT,
  PING_PATH,
  readEventQuery,
  readPingQuery,
  type QueryReading,
} from '../../src/reporting/protocol.ts';
import { eventSignature } from '../../src/reporting/eventSignature.ts';
import { sendError } from '../httpErrors.ts';
import type { AppRecord, EventOutcome, ReportingStore } from '../store/store.ts';

type Query = Readonly<Record<string, unknown>>;

/** The query as read by the protocol's rules, or the 400 already sent for its first bad parameter. */
function checked<T>(reading: QueryReading<T>, reply: FastifyReply): T | undefined {
  if (reading.ok) return reading.value;
  const { parameter, expected } = reading;
  sendError(
    reply,
    400,
    expected === undefined
      ? `Query parameter "${parameter}" is missing`
      : `Query parameter "${parameter}" must be ${expected}`,
    { parameter },
  );
  return undefined;
}

const signaturesMatch = (sent: string, expected: string) =>
  sent.length === expected.length && timingSafeEqual(Buffer.from(sent), Buffer.from(expected));

// A report's own time may differ from the server's clock by a time zone mistake or a slow
// queue, not by more than a day.
const MAX_CLOCK_SKEW_HOURS = 24;
const MAX_CLOCK_SKEW_MS = MAX_CLOCK_SKEW_HOURS * 60 * 60 * 1000;

/** The reporting paths and the methods they answer, for the 405 of any other method. */
export const REPORTING_PATHS: readonly string[] = [PING_PATH, EVENT_PATH];
export const REPORTING_METHODS = ['GET', 'HEAD'] as const;

/**
 * The reporting server's side of the usage-reporting protocol: pings are recorded and answered
 * with the app's remote settings; impression reports are recorded when their signature checks.
 * Nothing reaches the store before every parameter has been checked. A HEAD is answered as the
 * GET would be, and records nothing.
 */
export function registerReportingRoutes(
  app: FastifyInstance,
  store: ReportingStore,
  now: () => number = Date.now,
): void {
  // The app may be served from another origin than its reporting server; no credentials.
  const open = (reply: FastifyReply) =>
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
  const records = (request: FastifyRequest) => request.method === 'GET';

  app.route({
    method: [...REPORTING_METHODS],
    url: PING_PATH,
    async handler(request, reply) {
      open(reply);
      const ping = checked(readPingQuery(request.query as Query), reply);
      if (!ping) return reply;
      const { appKey, launch, resume } = ping;
      // The lookup and the record are one step of the store's.
      const found = records(request)
        ? await store.recordPing(
            { appKey, receivedAt: now(), launch, resume },
            request.deadline || undefined,
          )
        : await store.findApp(appKey);
      if (!found) return sendError(reply, 403, 'Unknown app key');
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(found.remoteSettings));
    },
  });

  app.route({
    method: [...REPORTING_METHODS],
    url: EVENT_PATH,
    async handler(request, reply) {
      open(reply);
      const report = checked(readEventQuery(request.query as Query), reply);
      if (!report) return reply;
      const { appKey, t } = report;
      const receivedAt = now();
      if (Math.abs(Number(t) - receivedAt) > MAX_CLOCK_SKEW_MS) {
        return sendError(
          reply,
          400,
          `Query parameter "t" must be within ${MAX_CLOCK_SKEW_HOURS} hours of the server's clock`,
          { parameter: 't' },
        );
      }
      const signed = (app: AppRecord) =>
        signaturesMatch(report.signature, eventSignature(app.appKey, t, app.signingKey));
      let outcome: EventOutcome;
      if (records(request)) {
        // Checked against the app as stored when the record is written. Two reports in the same
        // millisecond carry the same "t" and "_s" and are both impressions.
        outcome = await store.recordEvent(
          { appKey, receivedAt, network: AD_NETWORK, event: IMPRESSION_EVENT, t },
          signed,
          request.deadline || undefined,
        );
      } else {
        const found = await store.findApp(appKey);
        outcome = !found ? 'unknown app' : signed(found) ? 'recorded' : 'refused';
      }
      if (outcome === 'unknown app') return sendError(reply, 403, 'Unknown app key');
      if (outcome === 'refused') return sendError(reply, 403, 'Wrong signature');
      return reply.code(204).send();
    },
  });
}
