import type { ReactNode } from 'react';

/**
 * The mobile ads SDK behind its platform bridge: initialisation, banners, interstitials and the
 * native-ads bridge with its embedded view. The browser brings a test-ads SDK that draws local
 * test creatives; a native shell brings the real one behind the same calls.
 */

/** One mediation adapter's state after initialisation; only the description is read. */
export interface AdapterStatus {
  readonly description: string;
}

/** Adapter name → status, in the SDK's order. */
export type AdapterStatusMap = ReadonlyMap<string, AdapterStatus>;

/** What every banner and interstitial request carries. */
export interface AdRequest {
  /** Asks for ads that are not personalised (no consent given). */
  readonly nonPersonalizedAds: boolean;
}

/** The SDK's answer about where a loaded ad came from. */
export interface ResponseInfo {
  /** The mediation adapter's class name; null when none served the ad. */
  readonly mediationAdapterClassName: string | null;
}

/** What every loaded ad tells about itself, for the log lines. */
export interface LoadedAd {
  /** The ad's text form. */
  toString(): string;
  readonly responseInfo: ResponseInfo | null;
}

export const standardBannerSize = { width: 320, height: 50 } as const;

export interface BannerRequest {
  readonly adUnitId: string;
  readonly size: typeof standardBannerSize;
  readonly request: AdRequest;
  /** Only the impression callback is set. */
  readonly listener: { readonly onImpression: (ad: BannerAd) => void };
}

export interface BannerAd extends LoadedAd {
  /** Starts loading; the result shows in the embedded view. */
  load(): void;
  /** The SDK's embedded view: renders the ad inside its 320 × 50 box once loaded. */
  view(): ReactNode;
  /** Releases the ad; its view shows nothing afterwards. */
  dispose(): void;
}

export interface InterstitialRequest {
  readonly adUnitId: string;
  readonly request: AdRequest;
}

/** Set on a loaded interstitial before it is shown. */
export interface FullScreenCallbacks {
  readonly onImpression: () => void;
  readonly onDismissed: () => void;
  readonly onFailedToShow: (error: unknown) => void;
}

export interface InterstitialAd extends LoadedAd {
  fullScreenCallbacks: FullScreenCallbacks | undefined;
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  readonly onLoaded: (ad: InterstitialAd) => void;
  readonly onFailed: (error: unknown) => void;
}

export type NativeAdEvent = 'loading' | 'loadError' | 'loadCompleted';

/** A controller of the native-ads bridge, registered under its own id until released. */
export interface NativeAdController {
  readonly id: string;
  /** The bridge's request options: {"nonPersonalizedAds": true}. */
  setRequestOptions(options: { readonly nonPersonalizedAds: boolean }): void;
  subscribe(listener: (event: NativeAdEvent) => void): () => void;
  release(): void;
}

/** Values sent to the bridge for one text of the native layout. */
export interface NativeTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: string | null;
  readonly iosTypeface: string | null;
  readonly color: string;
  readonly isVisible: boolean;
}

/** The options map of the embedded native ad view, under the bridge's own keys. */
export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeTextStyle;
  readonly headlineTextStyle: NativeTextStyle;
  readonly advertiserTextStyle: NativeTextStyle;
  readonly bodyTextStyle: NativeTextStyle;
  readonly storeTextStyle: NativeTextStyle;
  readonly priceTextStyle: NativeTextStyle;
  readonly callToActionStyle: NativeTextStyle;
}

export interface NativeAdViewProps {
  readonly adUnitId: string;
  readonly controller: NativeAdController;
  readonly options: NativeAdOptions;
  readonly adType: 'full';
  readonly numberAds: 1;
}

export interface AdsSdk {
  initialize(): Promise<AdapterStatusMap>;
  createBanner(request: BannerRequest): Promise<BannerAd>;
  loadInterstitial(request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void;
  createNativeAdController(): Promise<NativeAdController>;
  /** The embedded native ad view; it fills the space it is given and loads on first embed. */
  nativeAdView(props: NativeAdViewProps): ReactNode;
}

/** Consent status texts of the consent-dialog bridge; any other text counts as undetermined. */
export type ConsentStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | (string & {});

/** The consent-dialog bridge. */
export interface ConsentBridge {
  /** "gdpr.getConsentStatus". */
  getConsentStatus(): Promise<ConsentStatus>;
  /** "gdpr.activate": shows the consent form; true when the user consents. */
  activate(args: { readonly isForTest: boolean; readonly testDeviceId: string }): Promise<boolean>;
}

/**
 * An SDK whose code loads on first use, so it stays out of the start-up script. Views are asked
 * for only after an ad or controller exists, by which time the code has arrived.
 */
export function deferredAdsSdk(load: () => Promise<AdsSdk>): AdsSdk {
  let pending: Promise<AdsSdk> | undefined;
  let loaded: AdsSdk | undefined;
  const sdk = () =>
    (pending ??= load().then((value) => {
      loaded = value;
      return value;
    }));
  return {
    initialize: async () => (await sdk()).initialize(),
    createBanner: async (request) => (await sdk()).createBanner(request),
    loadInterstitial: (request, callbacks) => {
      sdk().then(
        (value) => value.loadInterstitial(request, callbacks),
        (error: unknown) => callbacks.onFailed(error),
      );
    },
    createNativeAdController: async () => (await sdk()).createNativeAdController(),
    nativeAdView: (props) => loaded?.nativeAdView(props) ?? null,
  } satisfies AdsSdk;
}

const noFill = () => new Error('No fill: ads are switched off');

/**
 * No ads at all: initialisation answers at once with no adapter, every load fails, and no
 * consent is needed. A banner's box stays empty and a native card asks to be removed.
 */
export const noAdsSdk = {
  initialize: async () => new Map(),
  createBanner: async () => ({
    load: () => {},
    view: () => null,
    dispose: () => {},
    responseInfo: null,
    toString: () => 'NoBannerAd',
  }),
  loadInterstitial: (_request, callbacks) => {
    void Promise.resolve().then(() => callbacks.onFailed(noFill()));
  },
  createNativeAdController: async () => {
    const listeners = new Set<(event: NativeAdEvent) => void>();
    let failed = false;
    return {
      id: 'none',
      setRequestOptions: () => {},
      subscribe: (listener) => {
        listeners.add(listener);
        if (!failed) {
          failed = true;
          void Promise.resolve().then(() => {
            for (const each of listeners) each('loadError');
          });
        }
        return () => listeners.delete(listener);
      },
      release: () => listeners.clear(),
    };
  },
  nativeAdView: () => null,
} satisfies AdsSdk;

export const noConsentNeeded = {
  getConsentStatus: async () => 'NOT_REQUIRED',
  activate: async () => true,
} satisfies ConsentBridge;
