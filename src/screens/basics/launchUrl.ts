import type { LaunchOptions, UrlLauncher } from '../../platform/urlLauncher.ts';

function scheme(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

export function launchOptions(url: string): LaunchOptions {
  const web = scheme(url) === 'http' || scheme(url) === 'https';
  return {
    inAppBrowserView: web,
    webView: false,
    javaScript: false,
    domStorage: false,
    universalLinksOnly: false,
    headers: {},
  };
}

/**
 * Opens a link card's or the About page's URL. A URL the platform cannot open rejects with
 * "Could not launch " + URL; callers leave the rejection uncaught, so it reaches error reporting
 * and the user sees nothing.
 */
export async function launchUrl(launcher: UrlLauncher, url: string): Promise<void> {
  const canOpen = (await launcher.canOpen(url)) ?? false;
  if (!canOpen) throw new Error('Could not launch ' + url);
  await launcher.open(url, launchOptions(url));
}
