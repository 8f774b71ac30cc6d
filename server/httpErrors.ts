import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** The JSON error body every endpoint answers with, in the shape Fastify's own errors use. */
export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...extra });
}

/** What a client is told of a server error: nothing of its cause, only the id of its log line. */
export const SERVER_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  503: 'The service is unavailable for a moment; try again later',
};
export const SERVER_ERROR_MESSAGE = 'The server could not answer this request';

/** The password of a URL ("scheme://user:password@host") in any text that is logged. */
export const redactUrlPasswords = (text: string) =>
  text.replace(/([a-z][a-z0-9+.-]*:\/\/[^:/?#@\s]*):[^@/\s]*@/gi, '$1:[redacted]@');

export interface ServerErrorLogLimits {
  /** Lines written per window; the errors beyond are counted and summed up in one line. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
}

export const DEFAULT_SERVER_ERROR_LOG_LIMITS: ServerErrorLogLimits = {
  linesPerWindow: 20,
  windowMs: 60_000,
};

/**
 * Logs each server error once, with its cause and the request id its answer carries. A storm of
 * them (a database down under load) writes at most `linesPerWindow` lines per window and then one
 * line with the number left out.
 */
export class ServerErrorLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private skipped = 0;
  private summary: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly limits: ServerErrorLogLimits = DEFAULT_SERVER_ERROR_LOG_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  report(request: FastifyRequest, statusCode: number, error: unknown): void {
    const at = this.now();
    if (at - this.windowStart >= this.limits.windowMs) {
      this.flushSkipped();
      this.windowStart = at;
      this.written = 0;
    }
    if (this.written >= this.limits.linesPerWindow) {
      this.skipped += 1;
      if (this.summary === undefined) {
        this.summary = setTimeout(
          () => this.flushSkipped(),
          this.windowStart + this.limits.windowMs - at,
        );
        this.summary.unref();
      }
      return;
    }
    this.written += 1;
    const cause = error instanceof Error ? error.message : String(error);
    request.log.error(
      { err: error, statusCode, req: request },
      `Answered ${statusCode} to ${request.method} ${request.routeOptions.url ?? 'an unknown route'}: ${redactUrlPasswords(cause)}`,
    );
  }

  /** Writes the count of errors left out, if any; called at the end of a window. */
  flushSkipped(): void {
    clearTimeout(this.summary);
    this.summary = undefined;
    if (this.skipped === 0) return;
    this.log.error(
      { skipped: this.skipped },
      `${this.skipped} more server errors in ${this.limits.windowMs / 1000} s were not logged`,
    );
    this.skipped = 0;
  }
}
