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
  const records = (request: FastifyRequest) => request.method === 'GET';

  /** A reporting path: nothing reaches `answer` before every parameter has been checked. */
  const route = <T>(
    url: string,
    read: (query: Query) => QueryReading<T>,
    answer: (request: FastifyRequest, reply: FastifyReply, value: T) => Promise<FastifyReply>,
  ) =>
    app.route({
      method: [...REPORTING_METHODS],
      url,
      // Not async itself: the answer's promise is the handler's, with no second one around it.
      handler(request, reply) {
        // The app may be served from another origin than its reporting server; no credentials.
        reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
        const value = checked(read(request.query as Query), reply);
        // Undefined: the 400 has been sent.
        return value === undefined ? undefined : answer(request, reply, value);
      },
    });

  route(PING_PATH, readPingQuery, async (request, reply, { appKey, launch, resume }) => {
    // The lookup and the record are one step of the store's.
    const found = records(request)
      ? await store.recordPing(
          { appKey, receivedAt: now(), launch, resume },
          request.deadline || undefined,
        )
      : await store.findApp(appKey);
    if (!found) return sendError(reply, 403, 'Unknown app key');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(found.remoteSettings));
  });

  route(EVENT_PATH, readEventQuery, async (request, reply, { appKey, t, signature }) => {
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
      signaturesMatch(signature, eventSignature(app.appKey, t, app.signingKey));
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
  });
}
