import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AD_NETWORK,
  EVENT_PATH,
  IMPRESSION_EVENT,
  PING_PATH,
  PROTOCOL_VERSION,
} from '../../src/reporting/protocol.ts';
import { eventSignature } from '../../src/reporting/eventSignature.ts';
import { sendError } from '../httpErrors.ts';
import type { AppRecord, EventOutcome, ReportingStore } from '../store/store.ts';

type Query = Record<string, unknown>;

/** A parameter's rule: its exact form, and what the 400 says when it is missing or malformed. */
interface Rule {
  readonly pattern: RegExp;
  readonly expected: string;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Milliseconds since 1970 fit in 16 digits for the next 300,000 years.
const millis: Rule = { pattern: /^[0-9]{1,16}$/, expected: 'decimal milliseconds' };
const flag: Rule = { pattern: /^[01]$/, expected: '"0" or "1"' };
const exactly = (text: string): Rule => ({
  pattern: new RegExp(`^${text}$`),
  expected: `"${text}"`,
});

const pingRules: Readonly<Record<string, Rule>> = {
  _v: exactly(PROTOCOL_VERSION),
  a: { pattern: uuid, expected: 'an app key (UUID)' },
  l: flag,
  f: flag,
  _cb: millis,
};

const eventRules: Readonly<Record<string, Rule>> = {
  _v: exactly(PROTOCOL_VERSION),
  a: pingRules.a!,
  n: exactly(AD_NETWORK),
  e: exactly(IMPRESSION_EVENT),
  t: millis,
  // Base64url of a 20-byte digest without "=" is 27 characters. Upper case is well formed but
  // never matches, since the signature is lower-cased before it is sent.
  _s: { pattern: /^[A-Za-z0-9_-]{27}$/, expected: 'a signature of 27 base64url characters' },
};

/** The checked parameters, or the reply already sent for the first bad one. */
function validate(
  query: Query,
  rules: Readonly<Record<string, Rule>>,
  reply: FastifyReply,
): Record<string, string> | undefined {
  const values: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = query[name];
    if (value === undefined) {
      sendError(reply, 400, `Query parameter "${name}" is missing`, { parameter: name });
      return undefined;
    }
    // A repeated key arrives as an array, which no rule admits.
    if (typeof value !== 'string' || !rule.pattern.test(value)) {
      sendError(reply, 400, `Query parameter "${name}" must be ${rule.expected}`, {
        parameter: name,
      });
      return undefined;
    }
    values[name] = value;
  }
  return values;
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
      const values = validate(request.query as Query, pingRules, reply);
      if (!values) return reply;
      // The lookup and the record are one step of the store's.
      const found = records(request)
        ? await store.recordPing(
            {
              appKey: values.a!,
              receivedAt: now(),
              launch: values.l === '1',
              resume: values.f === '1',
            },
            request.deadline || undefined,
          )
        : await store.findApp(values.a!);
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
      const values = validate(request.query as Query, eventRules, reply);
      if (!values) return reply;
      const receivedAt = now();
      if (Math.abs(Number(values.t) - receivedAt) > MAX_CLOCK_SKEW_MS) {
        return sendError(
          reply,
          400,
          `Query parameter "t" must be within ${MAX_CLOCK_SKEW_HOURS} hours of the server's clock`,
          { parameter: 't' },
        );
      }
      const signed = (app: AppRecord) =>
        signaturesMatch(values._s!, eventSignature(app.appKey, values.t!, app.signingKey));
      let outcome: EventOutcome;
      if (records(request)) {
        // Checked against the app as stored when the record is written. Two reports in the same
        // millisecond carry the same "t" and "_s" and are both impressions.
        outcome = await store.recordEvent(
          { appKey: values.a!, receivedAt, network: values.n!, event: values.e!, t: values.t! },
          signed,
          request.deadline || undefined,
        );
      } else {
        const found = await store.findApp(values.a!);
        outcome = !found ? 'unknown app' : signed(found) ? 'recorded' : 'refused';
      }
      if (outcome === 'unknown app') return sendError(reply, 403, 'Unknown app key');
      if (outcome === 'refused') return sendError(reply, 403, 'Wrong signature');
      return reply.code(204).send();
    },
  });
}
