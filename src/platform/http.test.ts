/*
 * Tests body decoding on fixed bytes, and the time limit of a GET against both a real local server
 * and a stub client. The server test mixes two clocks: the sockets run in real time while the
 * limit runs on `FakeTime`, so the limit moves only when the test advances it. The real waits
 * therefore come first, to let the answer start, and the fake clock is advanced afterwards.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../test/fakes/time.ts';
import { decodeBody, fetchHttp, getWithin } from './http.ts';

interface Case {
  name: string;
  contentType: string | null;
  bytes: number[];
  text: string;
}

describe('decodeBody', () => {
  // 0x80 and 0x9F are C1 controls in Latin-1; TextDecoder's "latin1" would give "€" and "Ÿ".
  it.each([
    {
      name: 'no content type is Latin-1',
      contentType: null,
      bytes: [0x80, 0x9f, 0xe9],
      text: '\u0080\u009fé',
    },
    {
      name: 'no charset is Latin-1',
      contentType: 'application/json',
      bytes: [0x80, 0xe9],
      text: '\u0080é',
    },
    {
      name: 'a named ISO-8859-1 is true Latin-1',
      contentType: 'text/plain; charset=ISO-8859-1',
      bytes: [0x80],
      text: '\u0080',
    },
    {
      name: 'utf-8',
      contentType: 'application/json; charset=utf-8',
      bytes: [0xc3, 0xa9],
      text: 'é',
    },
    {
      name: 'a quoted, upper-case charset',
      contentType: 'text/plain;charset="UTF-8"',
      bytes: [0xc3, 0xa9],
      text: 'é',
    },
    {
      name: 'another named charset',
      contentType: 'text/plain; charset=utf-16le',
      bytes: [0xe9, 0x00],
      text: 'é',
    },
    {
      name: 'an unknown charset falls back to Latin-1',
      contentType: 'text/plain; charset=x-none',
      bytes: [0xe9],
      text: 'é',
    },
  ] satisfies Case[])('$name', ({ contentType, bytes, text }) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });

  it('rejects bytes that are malformed in the named charset', () => {
    // In UTF-8, 0xE9 opens a three-byte sequence and 0x62 cannot continue it. The decoder is
    // fatal, so it throws instead of putting in a replacement character.
    expect(() =>
      decodeBody(new Uint8Array([0xe9, 0x62]), 'application/json; charset=utf-8'),
    ).toThrow();
  });

  it('decodes a long Latin-1 body whole', () => {
    // `decodeLatin1` works in chunks of 8192 bytes, so 100,000 bytes make twelve full chunks
    // (98,304) and a last one of 1,696. The final byte is 99,999 % 256 = 159 (0x9F), which
    // windows-1252 would decode differently.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, null);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe('getWithin', () => {
  it('aborts a request whose answer does not come in time, closing its connection', async () => {
    let closed = false;
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = createServer((request, response) => {
      // Headers go out at once; the body never ends.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{');
      request.socket.on('close', () => (closed = true));
      arrived();
    });
    // Port 0 lets the system pick a free port, which the URL then reads back from the server.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/ping/`;
    try {
      const time = new FakeTime();
      const answer = getWithin(fetchHttp, time, 10_000, url);
      // Both outcomes are handled before the clock moves, so the rejection is never left
      // unhandled; `String(error)` puts the error's name into the comparison as well.
      const settled = answer.then(
        () => 'answered',
        (error: unknown) => String(error),
      );
      // The request must be on the server, its answer started, before the limit runs out.
      await requestArrived;
      // Real time for the headers and the first byte to reach the client, so that the abort hits a
      // body download under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      time.advance(9_999);
      expect(closed).toBe(false);
      time.advance(1);
      expect(await settled).toBe(`TimeoutException: No answer from ${url} within 10000 ms`);
      // The abort reaches the server through a real socket, so the close is seen only some time
      // later.
      await vi.waitFor(() => expect(closed).toBe(true));
      expect(time.pendingDelays()).toEqual([]);
    } finally {
      // `close` waits for open connections, and this answer never ends, so a failed test would
      // hang here without this call.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('answers with the response, and its limit ends with it', async () => {
    const time = new FakeTime();
    const response = { status: 200, contentType: null, text: '{}' };
    await expect(getWithin({ get: async () => response }, time, 10_000, '/x')).resolves.toBe(
      response,
    );
    // An empty list shows that the answer cancelled its limit.
    expect(time.pendingDelays()).toEqual([]);
  });
});
