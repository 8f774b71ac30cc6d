/*
 * Runs `browserPictureBytes` with `fetch` replaced per test, and checks the bytes of a served
 * asset and three ways of failing: an HTTP error status, a network that throws, and an image kind
 * it does not know.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageRef } from '../definition/types.ts';
import { browserPictureBytes, PictureDownloadError } from './pictureBytes.ts';

describe('browserPictureBytes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads an asset from the served root, bytes unchanged', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // JPEG start and end markers around one byte; any re-encoding or text decoding would alter
      // them.
      return new Response(new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
    });
    const bytes = await browserPictureBytes({ kind: 'asset', path: 'downloaded_assets/g/a.jpg' });
    expect(fetched).toEqual(['/downloaded_assets/g/a.jpg']);
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
  });

  it('fails for a missing asset', async () => {
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }));
    await expect(
      browserPictureBytes({ kind: 'asset', path: 'downloaded_assets/g/none.jpg' }),
    ).rejects.toThrow('HTTP 404');
  });

  it('tells a network failure of a network picture apart', async () => {
    // With `caches` undefined the cache lookup is skipped, so the call goes straight to the
    // failing `fetch`.
    vi.stubGlobal('caches', undefined);
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      browserPictureBytes({ kind: 'network', url: 'https://pictures.test/a.jpg' }),
    ).rejects.toBeInstanceOf(PictureDownloadError);
  });

  it('names an unknown kind of image reference', async () => {
    // The cast gets a kind outside the `ImageRef` type past the compiler, to reach the `default`
    // branch.
    await expect(browserPictureBytes({ kind: 'memory' } as unknown as ImageRef)).rejects.toThrow(
      'Unknown ImageProvider type: memory',
    );
  });
});
