import { createHash } from 'node:crypto';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Files the build writes a `.br` and a `.gz` copy of (source maps aside). Fonts and pictures are
 * compressed already and are served as they are.
 */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
]);

export const isCompressible = (filePath: string): boolean =>
  COMPRESSIBLE_EXTENSIONS.has(path.extname(filePath).toLowerCase());

/** The build's precompressed copies answer only through negotiation, never by their own name. */
export const isPrecompressedCopy = (pathName: string): boolean => /\.(br|gz)$/i.test(pathName);

/**
 * The best encoding the request accepts: brotli before gzip at equal weight, identity when
 * neither is acceptable. Unknown codings and malformed weights are ignored.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) && parsed >= 0 && parsed <= 1 ? parsed : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** Brotli quality for a body compressed once and kept (best) or per response (fast). */
const compress = (body: Buffer, encoding: Exclude<Encoding, 'identity'>, keep: boolean) =>
  encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: keep ? 11 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: keep ? 9 : 6 });

/**
 * Compressed forms of bodies that stay the same across responses (the settings file), keyed by a
 * digest of their content, so a changed body is compressed again and an unchanged one never.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly limit = 16) {}

  get(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
    const key = `${encoding}:${createHash('sha256').update(body).digest('base64')}`;
    let compressed = this.entries.get(key);
    if (!compressed) {
      compressed = compress(body, encoding, true);
      if (this.entries.size >= this.limit) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      this.entries.set(key, compressed);
    }
    return compressed;
  }
}

/**
 * Sends a text body in the best encoding the request accepts, with `Vary: Accept-Encoding`.
 * With `bodies` the compressed form is kept for the next response with the same content;
 * without, it is compressed for this response alone (the app shell, whose nonce differs each time).
 */
export function sendCompressed(
  reply: FastifyReply,
  text: string,
  bodies?: CompressedBodies,
): FastifyReply {
  reply.header('vary', 'Accept-Encoding');
  const encoding = negotiateEncoding(reply.request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(text);
  const body = Buffer.from(text);
  const compressed = bodies ? bodies.get(body, encoding) : compress(body, encoding, false);
  return reply.header('content-encoding', encoding).send(compressed);
}

/** For `setHeaders` of the static files: a file that has compressed copies varies by encoding. */
export function addVary(
  response: { setHeader(name: string, value: string): unknown },
  filePath: string,
) {
  if (isCompressible(filePath.replace(/\.(br|gz)$/i, '')))
    response.setHeader('vary', 'Accept-Encoding');
}
