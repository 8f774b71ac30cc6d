import type { DevicePlatform } from './device.ts';
import type { LogLine } from '../core/log.ts';
import type { LaunchOptions, UrlLauncher } from './urlLauncher.ts';

/** The native side of the rating prompt: the store's app page and the system's review dialog. */
export interface StoreReview {
  /** Opens the store page of the app with this store id. */
  launchStore(appId: string): Promise<void>;
  /** Whether the system has a review dialog of its own (iOS). */
  isNativeDialogSupported(): Promise<boolean>;
  launchNativeReviewDialog(): Promise<void>;
}

/** The store page opens outside the app, like a tap on a store link. */
const storePageLaunch: LaunchOptions = {
  inAppBrowserView: false,
  webView: false,
  javaScript: true,
  domStorage: true,
  universalLinksOnly: false,
  headers: {},
};

/** The store's app page: path "/store/apps/details", the store id as "id". */
function storePageUrl(storeHost: string, appId: string): string {
  const url = new URL(`${storeHost.replace(/\/+$/, '')}/store/apps/details`);
  url.searchParams.set('id', appId);
  return url.toString();
}

/**
 * A browser has no store app: the store page opens in a new browsing context through the URL
 * launcher. Only an emulated iPhone claims a review dialog of its own; it logs the request, so
 * previews and tests can see it.
 */
export function browserStoreReview(options: {
  platform: DevicePlatform;
  storeHost: string;
  urlLauncher: UrlLauncher;
  log: LogLine;
}): StoreReview {
  const { platform, storeHost, urlLauncher, log } = options;
  return {
    launchStore: (appId) => urlLauncher.open(storePageUrl(storeHost, appId), storePageLaunch),
    isNativeDialogSupported: async () => platform === 'ios',
    launchNativeReviewDialog: async () => log('launchNativeReviewDialog'),
  } satisfies StoreReview;
}
