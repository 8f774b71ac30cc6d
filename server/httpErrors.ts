import type { FastifyReply } from 'fastify';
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
