/*
 * Checks launchUrl against a hand-made launcher that records its open calls instead of opening
 * anything. The first table compares the whole options object, so a changed default fails as well
 * as a wrong browser-view choice. The second checks that a refused URL rejects before open is
 * reached.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchOptions, UrlLauncher } from '../../platform/urlLauncher.ts';
import { launchUrl } from './launchUrl.ts';

/** A native shell's launcher, which can open any scheme it is told to. */
function shellLauncher(canOpen: boolean | undefined) {
  const opened: { url: string; options: LaunchOptions }[] = [];
  const launcher: UrlLauncher = {
    canOpen: async () => canOpen,
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    open: async (url, options) => void opened.push({ url, options }),
  };
  return { launcher, opened };
}

describe('launchUrl', () => {
  type Case = { name: string; url: string; inAppBrowserView: boolean };
  it.each([
    {
      name: 'a web page opens in the in-app browser view',
      url: 'https://store.test/a',
      inAppBrowserView: true,
    },
    {
      name: 'other schemes open without it',
      url: 'market://details?id=a',
      inAppBrowserView: false,
    },
  ] satisfies Case[])('$name', async ({ url, inAppBrowserView }) => {
    const { launcher, opened } = shellLauncher(true);
    await launchUrl(launcher, url);
    expect(opened).toEqual([
      {
        url,
        options: {
          inAppBrowserView,
          webView: false,
          javaScript: false,
          domStorage: false,
          universalLinksOnly: false,
          headers: {},
        },
      },
    ]);
  });

  // An undefined answer is turned into false by launchUrl, so it rejects just like a plain
  // refusal.
  it.each([false, undefined])(
    'fails with "Could not launch" when the answer is %s',
    async (answer) => {
      const { launcher, opened } = shellLauncher(answer);
      await expect(launchUrl(launcher, 'tel:123')).rejects.toThrow('Could not launch tel:123');
      expect(opened).toEqual([]);
    },
  );
});
