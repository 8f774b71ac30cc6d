/*
 * Runs `shareFile` and `sharePicture` against a fake temporary directory, share bridge and clock.
 * Both the directory and the bridge append to one `events` list, which is what lets a test assert
 * that the file is written before the share is asked for; the requests are kept apart so their
 * keys can be examined. The last block covers the rounding in `nearestIndex`.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../../platform/share.ts';
import { FakeTime } from '../../test/fakes/time.ts';
import { nearestIndex, shareFile, sharePicture, type ShareServices } from './shareFile.ts';
import { numberedPicture } from '../../test/pictureItems.ts';

/**
 * `neverAnswer` takes precedence over `reply`. With neither given the bridge answers null, which
 * `shareFile` reports as 'shared'.
 */
function fakeServices(options: { neverAnswer?: boolean; reply?: unknown } = {}) {
  const events: string[] = [];
  const requests: ShareRequest[] = [];
  const time = new FakeTime();
  const services: ShareServices = {
    tempDirectory: {
      path: async () => '/tmp',
      // The bytes are spelled out in the event, so [4, 2] ends in "[4,2]" and one string checks
      // path and content together.
      writeFile: async (path, bytes) => void events.push(`write ${path} [${[...bytes]}]`),
    },
    share: {
      invoke: (method, request) => {
        events.push(method);
        requests.push(request);
        // A promise that never settles leaves the reply limit as the only way for the call to end.
        return options.neverAnswer ? new Promise(() => {}) : Promise.resolve(options.reply ?? null);
      },
    },
    timers: time,
  };
  return { services, events, requests, time };
}

const picture = numberedPicture;

describe('shareFile', () => {
  it.each([
    {
      name: 'a file name without bytes',
      fileName: 'a.jpg',
      bytes: undefined,
      error: 'bytesOfFile is required if fileName is passed',
    },
    {
      name: 'bytes without a file name',
      fileName: undefined,
      bytes: new Uint8Array([1]),
      error: 'fileName is required if bytesOfFile is passed',
    },
  ])('refuses $name', async ({ fileName, bytes, error }) => {
    const run = fakeServices();
    await expect(shareFile(run.services, 'image/*', undefined, fileName, bytes)).rejects.toThrow(
      error,
    );
    // The arguments are checked before any service is used, so a refused call leaves no file
    // behind and opens no share sheet.
    expect(run.events).toEqual([]);
  });

  it('writes the file under its name, then sends the request map in its order', async () => {
    const run = fakeServices();
    // The upper-case MIME type is deliberate input: the request below must carry it in lower case.
    await shareFile(run.services, 'IMAGE/*', 'Look', 'Pebblemoor (3).jpg', new Uint8Array([4, 2]));
    expect(run.events).toEqual(['write /tmp/Pebblemoor (3).jpg [4,2]', 'share']);
    const request = run.requests[0]!;
    // `toEqual` ignores key order when it compares objects. Comparing the entries as an array
    // makes the order count too.
    expect(Object.entries(request)).toEqual([
      ['sharePopupTitle', 'Share'],
      ['text', null],
      ['subject', 'Look'],
      ['fileName', 'Pebblemoor (3).jpg'],
      ['mimeType', 'image/*'],
      ['originX', 0],
      ['originY', 0],
      ['originWidth', 0],
      ['originHeight', 0],
    ]);
  });

  it('passes an address after the map’s keys, and only when given', async () => {
    const run = fakeServices();
    const bytes = new Uint8Array([1]);
    await shareFile(run.services, 'image/*', undefined, 'a.jpg', bytes, 'https://a.test/g/a');
    await shareFile(run.services, 'image/*', undefined, 'a.jpg', bytes);
    // The map has nine keys of its own, so slicing from index 8 leaves `originHeight` and whatever
    // follows it. Without an address the `url` key must be absent, not present with an undefined
    // value.
    expect(run.requests.map((request) => Object.keys(request).slice(8))).toEqual([
      ['originHeight', 'url'],
      ['originHeight'],
    ]);
    expect(run.requests[0]?.url).toBe('https://a.test/g/a');
  });

  it('shares without a file without writing one', async () => {
    const run = fakeServices();
    await shareFile(run.services, 'text/plain', undefined, undefined, undefined);
    expect(run.events).toEqual(['share']);
    expect(run.requests[0]).toMatchObject({ fileName: null, subject: null });
  });

  it.each([
    { reply: null, outcome: 'shared' },
    { reply: 'savedAsDownload', outcome: 'downloaded' },
  ])('tells where the file went from the reply $reply', async ({ reply, outcome }) => {
    const run = fakeServices({ reply });
    await expect(
      shareFile(run.services, 'image/*', undefined, 'a.jpg', new Uint8Array([1])),
    ).resolves.toBe(outcome);
  });

  it('gives up on a share bridge that does not answer within 10 s', async () => {
    const run = fakeServices({ neverAnswer: true });
    const sharing = shareFile(run.services, 'image/*', undefined, 'a.jpg', new Uint8Array([1]));
    // This real zero-delay timeout lets the awaits on the path and the write finish, so that
    // `shareFile` reaches the bridge and starts its timer on the fake clock. Advancing the clock
    // earlier would pass the 10 s before there was a timer to fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    run.time.advance(10_000);
    await expect(sharing).rejects.toThrow('No reply from share within 10000 ms');
  });

  it('sharePicture shares the picture’s own bytes under its file name', async () => {
    const run = fakeServices();
    const asked: string[] = [];
    // The loader records which image it was asked for, which shows that the bytes come from the
    // picture's own image and not from its file name.
    await sharePicture(run.services, picture(3), async (image) => {
      asked.push(image.kind === 'asset' ? image.path : image.url);
      return new Uint8Array([3]);
    });
    expect(asked).toEqual(['downloaded_assets/g/file_3.jpg']);
    expect(run.events).toEqual(['write /tmp/Pebblemoor (3).jpg [3]', 'share']);
    expect(run.requests[0]).toMatchObject({ fileName: 'Pebblemoor (3).jpg', mimeType: 'image/*' });
  });
});

describe('nearestIndex', () => {
  // The negative halves are the telling rows: `Math.round` alone takes −2.5 to −2, while rounding
  // the absolute value and restoring the sign gives −3.
  it.each([
    { position: 3, index: 3 },
    { position: 3.4999, index: 3 },
    { position: 3.5, index: 4 },
    { position: 0.5, index: 1 },
    { position: -0.5, index: -1 },
    { position: -2.5, index: -3 },
  ])('$position → $index', ({ position, index }) => {
    expect(nearestIndex(position)).toBe(index);
  });
});
