import { TimeoutError } from './connectivity.ts';
import type { Timers } from '../core/time.ts';

export interface HttpResponse {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset of the content type (see `decodeBody`). */
  text: string;
}

export interface HttpRequestOptions {
  /** Aborts the request, the body's download included; the promise then rejects. */
  readonly signal?: AbortSignal;
}

/** HTTP GET. Rejects on network failure (or an abort) only; any status is a response. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export const fetchHttp = {
  async get(url, options = {}) {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      signal: options.signal,
    });
    const contentType = response.headers.get('content-type');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType, text: decodeBody(bytes, contentType) };
  },
} satisfies HttpClient;

/**
 * A GET that gives up after `limitMs` on `timers`: the request is aborted and the promise
 * rejects with a `TimeoutError`, even if the client takes no notice of the abort. The limit
 * covers the whole body, not only the headers.
 */
export function getWithin(
  http: HttpClient,
  timers: Timers,
  limitMs: number,
  url: string,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const limit = timers.start(limitMs, () => {
      reject(new TimeoutError(`No answer from ${url} within ${limitMs} ms`));
      controller.abort();
    });
    http.get(url, { signal: controller.signal }).then(
      (response) => {
        limit.cancel();
        resolve(response);
      },
      (error: unknown) => {
        limit.cancel();
        reject(error);
      },
    );
  });
}

/** The charset parameter of a content type, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;]*))/i.exec(contentType ?? '');
  const name = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return name === '' ? null : name;
}

// The IANA names of ISO-8859-1. TextDecoder takes these labels as windows-1252, which differs
// in 0x80–0x9F, so Latin-1 is decoded here instead.
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** Latin-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * Decodes a body by the charset its content type names; Latin-1 when none is named or the name
 * is unknown. Bytes that are malformed in the named charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Names.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
