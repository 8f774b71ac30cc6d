/*
 * Checks that the browser launcher opens web addresses and refuses other input. Each case asks
 * `canOpen` and then calls `open`, so the two answers must agree, and a recording opener stands in
 * for the browser window.
 */
import { describe, expect, it } from 'vitest';
import { windowUrlLauncher } from './urlLauncher.ts';

/**
 * The type requires these fields, but the browser launcher reads none of them.
 */
const options = {
  inAppBrowserView: true,
  webView: false,
  javaScript: false,
  domStorage: false,
  universalLinksOnly: false,
  headers: {},
};

describe('browser URL launcher', () => {
  type Case = { name: string; url: string; canOpen: boolean };
  it.each([
    { name: 'https', url: 'https://store.test/store/apps/details?id=a', canOpen: true },
    { name: 'http', url: 'http://store.test/', canOpen: true },
    { name: 'a store scheme', url: 'market://details?id=a', canOpen: false },
    { name: 'mail', url: 'mailto:someone@example.com', canOpen: false },
    { name: 'script', url: 'javascript:alert(1)', canOpen: false },
    { name: 'no URL at all', url: 'store page', canOpen: false },
  ] satisfies Case[])('opens $name: $canOpen', async ({ url, canOpen }) => {
    const opened: string[][] = [];
    const launcher = windowUrlLauncher((...args) => void opened.push(args));
    expect(await launcher.canOpen(url)).toBe(canOpen);
    const open = launcher.open(url, options);
    if (canOpen) await open;
    else await expect(open).rejects.toThrow();
    // A refused URL must not reach the opener at all, besides rejecting the promise.
    expect(opened).toEqual(canOpen ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
