/** How a URL is to be opened; native shells read all of it, a browser only opens the page. */
export interface LaunchOptions {
  /** Open inside the app (a custom tab, a Safari view) rather than in the outside browser. */
  readonly inAppBrowserView: boolean;
  readonly webView: boolean;
  readonly javaScript: boolean;
  readonly domStorage: boolean;
  readonly universalLinksOnly: boolean;
  readonly headers: Readonly<Record<string, string>>;
}

export interface UrlLauncher {
  /** Whether `open` can handle the URL; undefined when the platform cannot tell. */
  canOpen(url: string): Promise<boolean | undefined>;
  open(url: string, options: LaunchOptions): Promise<void>;
}

/** The browser's window opener, as far as launching needs it. */
export type WindowOpener = (url: string, target: string, features: string) => void;

const webSchemes = new Set(['http:', 'https:']);

function isWebUrl(url: string): boolean {
  try {
    return webSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A page can only open web pages. Each opens in a new browsing context that cannot reach back
 * to this page (no opener) and is not told where the user came from (no referrer).
 */
export function windowUrlLauncher(openWindow: WindowOpener): UrlLauncher {
  return {
    canOpen: async (url) => isWebUrl(url),
    open: async (url) => {
      if (!isWebUrl(url)) throw new Error(`Not a web URL: ${url}`);
      openWindow(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncher;
}

export const browserUrlLauncher = windowUrlLauncher((url, target, features) => {
  window.open(url, target, features);
}) satisfies UrlLauncher;
