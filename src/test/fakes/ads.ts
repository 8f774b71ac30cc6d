/*
 * Stands in for the ads SDK so that a test decides when and how each ad request ends. Interstitial
 * loads queue up in pendingLoads until the test fills or fails them, which runs the caller's
 * callbacks synchronously. Banners, native controllers and native views are created at once and
 * kept in arrays for inspection. The calls array can be handed in, as fakePlatform does, so that
 * ad calls and other platform calls share one order.
 */
import type {
  AdapterStatusMap,
  AdsSdk,
  BannerAd,
  BannerRequest,
  InterstitialAd,
  InterstitialLoadCallbacks,
  InterstitialRequest,
  NativeAdController,
  NativeAdEvent,
  NativeAdViewProps,
} from '../../platform/adsSdk.ts';

export interface PendingLoad {
  readonly request: InterstitialRequest;
  readonly callbacks: InterstitialLoadCallbacks;
}

export interface FakeNativeController extends NativeAdController {
  readonly requestOptions: Array<{ nonPersonalizedAds: boolean }>;
  emit(event: NativeAdEvent): void;
  released: boolean;
}

/**
 * An ads SDK driven by the test: loads wait until `fillNext`/`failNext`, shows are recorded, and
 * every call lands in `calls` as "adsSdk.<operation> …".
 */
export class FakeAdsSdk implements AdsSdk {
  readonly pendingLoads: PendingLoad[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly banners: Array<{ request: BannerRequest; ad: BannerAd; disposed: boolean }> = [];
  readonly controllers: FakeNativeController[] = [];
  readonly nativeViews: NativeAdViewProps[] = [];
  /** Set to make `initialize` wait forever. */
  initNeverAnswers = false;
  adapters: AdapterStatusMap = new Map();
  /**
   * Shared by banners, interstitials and native controllers, so a number is not reused between
   * kinds: a first banner is #1 and an interstitial filled after it is #2.
   */
  private serial = 0;

  constructor(readonly calls: string[] = []) {}

  initialize(): Promise<AdapterStatusMap> {
    this.calls.push('adsSdk.initialize');
    // This promise never settles, so code that awaits it without a time limit stays there.
    if (this.initNeverAnswers) return new Promise(() => {});
    return Promise.resolve(this.adapters);
  }

  async createBanner(request: BannerRequest): Promise<BannerAd> {
    this.calls.push(`adsSdk.createBanner ${request.adUnitId}`);
    const id = ++this.serial;
    // The record and the ad refer to each other: dispose sets the flag on the record, so the
    // record is made first and gets its ad below, before it is pushed.
    const record = { request, disposed: false } as (typeof this.banners)[number];
    const ad: BannerAd = {
      load: () => void this.calls.push(`adsSdk.loadBanner ${request.adUnitId}`),
      view: () => null,
      dispose: () => {
        record.disposed = true;
      },
      responseInfo: null,
      toString: () => `FakeBanner#${id}`,
    };
    Object.assign(record, { ad });
    this.banners.push(record);
    return ad;
  }

  loadInterstitial(request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push(`adsSdk.loadInterstitial ${request.adUnitId}`);
    this.pendingLoads.push({ request, callbacks });
  }

  /** Answers the oldest pending load of `adUnitId` (any unit when absent) with an ad. */
  fillNext(adUnitId?: string, options: { failShow?: boolean } = {}): InterstitialAd {
    const load = this.takeLoad(adUnitId);
    const id = ++this.serial;
    const ad: InterstitialAd = {
      fullScreenCallbacks: undefined,
      responseInfo: { mediationAdapterClassName: 'FakeAdapter' },
      toString: () => `FakeInterstitial#${id}(${load.request.adUnitId})`,
      // The callbacks are read when show runs, so code may set them at any time before that. The
      // ad is added to shown even when failShow makes the show fail.
      show: () => {
        this.calls.push(`adsSdk.show ${load.request.adUnitId}`);
        this.shown.push(ad);
        if (options.failShow) ad.fullScreenCallbacks?.onFailedToShow(new Error('cannot show'));
        else ad.fullScreenCallbacks?.onImpression();
      },
      dispose: () => void this.calls.push(`adsSdk.dispose ${load.request.adUnitId}`),
    };
    // onLoaded runs before fillNext returns, so the test gets an ad its owner has already
    // received.
    load.callbacks.onLoaded(ad);
    return ad;
  }

  failNext(adUnitId?: string): void {
    this.takeLoad(adUnitId).callbacks.onFailed(new Error('no fill'));
  }

  async createNativeAdController(): Promise<NativeAdController> {
    this.calls.push('adsSdk.createNativeAdController');
    const listeners = new Set<(event: NativeAdEvent) => void>();
    const controller: FakeNativeController = {
      id: `native-${++this.serial}`,
      requestOptions: [],
      released: false,
      // Stores a copy, so later changes to the caller's object do not alter what was recorded.
      setRequestOptions: (options) => void controller.requestOptions.push({ ...options }),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      release: () => {
        controller.released = true;
        listeners.clear();
      },
      emit: (event) => {
        // Goes over a snapshot, so a listener may subscribe or unsubscribe during the event
        // without changing who receives it.
        for (const listener of [...listeners]) listener(event);
      },
    };
    this.controllers.push(controller);
    return controller;
  }

  nativeAdView(props: NativeAdViewProps) {
    this.nativeViews.push(props);
    return null;
  }

  private takeLoad(adUnitId: string | undefined): PendingLoad {
    // New loads are pushed at the end, so the first match is the oldest one.
    const index = this.pendingLoads.findIndex(
      (load) => adUnitId === undefined || load.request.adUnitId === adUnitId,
    );
    if (index < 0) throw new Error(`No pending load for ${adUnitId ?? 'any unit'}`);
    // Removing the load means each one is answered at most once.
    return this.pendingLoads.splice(index, 1)[0]!;
  }
}
