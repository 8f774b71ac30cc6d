/*
 * Stands in for an ad network's SDK: loads are decided by a timer, a random draw and the network
 * state, and the creatives are drawn as plain markup. A banner or native ad keeps its load result
 * in a Cell, which its React view reads through useSyncExternalStore, so the view redraws when the
 * load ends. A full-screen ad is instead handed to the caller's callbacks and opens in the dialog
 * layer when shown. The same dialog layer carries the consent form. The colour helpers turn the
 * app's native ad options into CSS and keep the badge readable.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type {
  AdsSdk,
  BannerAd,
  BannerRequest,
  ConsentBridge,
  FullScreenCallbacks,
  InterstitialAd,
  NativeAdController,
  NativeAdEvent,
  NativeAdOptions,
  NativeAdViewProps,
  NativeTextStyle,
} from './adsSdk.ts';
import type { DialogLayer } from './dialogLayer.ts';
import {
  testAdapterClass,
  testAdsDefaults,
  testAdsInitialize,
  testConsentStatus,
} from './testAdsStart.ts';
import type { TestAdsSettings } from './settings.ts';
import type { RandomSource, Timers } from './time.ts';

/**
 * Time, chance and network state come in from outside, so the caller decides how and when a load
 * ends.
 */
export interface TestAdsDeps {
  readonly dialogs: DialogLayer;
  readonly timers: Timers;
  readonly random: RandomSource;
  /** Whether the device has a network now. */
  readonly online: () => boolean;
}

/** Why a test load came back empty. */
type LoadResult = 'filled' | 'noFill' | 'offline';

/**
 * The browser's ads SDK: clearly labelled test creatives drawn on the page, from local code.
 * Loads succeed with the chance `fill` after `loadLatencyMs`, and fail, as a network SDK's
 * would, when the device is offline as the load starts or ends; everything shows through the
 * page's dialog layer.
 */
export function testAdsSdk(settings: TestAdsSettings, deps: TestAdsDeps): AdsSdk {
  // Later spreads win: a field present in the settings replaces its default, and the remaining
  // fields keep theirs.
  const options = { ...testAdsDefaults, ...settings };
  const { timers, random, dialogs, online } = deps;
  // One counter serves banners, interstitials and native ads, so no two ads of this SDK object
  // share a number.
  let serial = 0;
  // The chance is compared in ten-thousandths: with fill 0.25 a draw below 2500 fills, and with
  // fill 1 the limit of 10000 lies above the 9999 given to nextInt. With fill 0 no draw from zero
  // upwards passes.
  const fills = () => random.nextInt(9999) < options.fill * 10_000;
  const afterLoad = (done: (filled: boolean, result: LoadResult) => void) => {
    // Read now, not in the timer, so a device that was offline at the start fails even if it is
    // back online when the latency is over. The random draw is made only when both readings say
    // online.
    const onlineAtStart = online();
    return timers.start(options.loadLatencyMs, () => {
      const result = !onlineAtStart || !online() ? 'offline' : fills() ? 'filled' : 'noFill';
      done(result === 'filled', result);
    });
  };
  // The one object is shared by the banners and interstitials of this SDK.
  const responseInfo = { mediationAdapterClassName: testAdapterClass };

  return {
    initialize: () => testAdsInitialize(settings, timers),

    // The banner comes back idle; nothing is requested until its load() is called.
    createBanner: async (request) => testBanner(request, ++serial, afterLoad, responseInfo),

    loadInterstitial: (request, callbacks) => {
      // Taken when the load is asked for, so numbers follow the order of requests and a load that
      // fails uses one up too.
      const id = ++serial;
      afterLoad((filled, result) => {
        if (!filled) {
          callbacks.onFailed(
            new Error(
              result === 'offline'
                ? `Network error: no ad for ${request.adUnitId} while offline`
                : `No fill for ${request.adUnitId}`,
            ),
          );
          return;
        }
        // The callbacks start undefined and are for the receiver of the ad to set before show().
        // The show function looks them up on this object each time, so it must be handed this
        // object and not a copy.
        const ad: InterstitialAd = {
          fullScreenCallbacks: undefined,
          responseInfo,
          toString: () => `TestInterstitialAd#${id}(${request.adUnitId})`,
          show: () => showInterstitial(ad, dialogs, timers, options.failShow),
          dispose: () => {},
        };
        callbacks.onLoaded(ad);
      });
    },

    createNativeAdController: async () => {
      const id = `native-${++serial}`;
      return testNativeController(id, afterLoad);
    },

    nativeAdView: (props) => <TestNativeAdView {...props} />,
  } satisfies AdsSdk;
}

/** The consent form of the test ads, answering as `testAds.consent` says. */
export function testConsent(settings: TestAdsSettings, dialogs: DialogLayer): ConsentBridge {
  return {
    // The status is asked for with the settings alone. An answer given in the form is not stored
    // here; it goes to the caller of activate().
    getConsentStatus: async () => testConsentStatus(settings),
    activate: () =>
      new Promise<boolean>((resolve) => {
        // Dismissing the form without pressing a button resolves to false, so the caller gets an
        // answer and is not left waiting.
        const handle = dialogs.open(
          () => <ConsentForm onAnswer={answer} />,
          { dismissible: true },
          () => resolve(false),
        );
        // A function declaration is hoisted, so the render callback above can name it. It uses the
        // dialog's handle, which exists only after open() has returned, so it must run from a
        // click and not while the form renders.
        function answer(consented: boolean) {
          handle.close();
          resolve(consented);
        }
      }),
  } satisfies ConsentBridge;
}

// The test creatives and forms are plain markup: this code loads while the app starts, so it
// carries no component library of its own.
const dialogLayer: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1300 };
/**
 * Shared by the consent buttons and the interstitial's close button, which spreads it first and
 * then overrides padding and background.
 */
const textButton: CSSProperties = {
  border: 0,
  background: 'none',
  padding: '6px 8px',
  font: '500 14px/1.75 sans-serif',
  letterSpacing: 0.4,
  color: '#1a237e',
  cursor: 'pointer',
};

/**
 * The form only reports the choice; closing it is left to the owner of onAnswer. CONSENT takes the
 * focus on opening, so pressing Enter straight away consents.
 */
function ConsentForm({ onAnswer }: { onAnswer: (consented: boolean) => void }) {
  return (
    <div style={{ ...dialogLayer, display: 'grid', placeItems: 'center', background: '#00000080' }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="ads-consent-title"
        style={{
          width: 'min(312px, calc(100vw - 48px))',
          padding: '20px 24px 8px',
          boxSizing: 'border-box',
          borderRadius: 4,
          background: '#fff',
          color: '#000000de',
          boxShadow: '0 11px 15px -7px #0003, 0 24px 38px 3px #00000024',
          font: '400 16px/1.5 sans-serif',
        }}
      >
        <h2 id="ads-consent-title" style={{ margin: '0 0 12px', font: '500 20px/1.6 sans-serif' }}>
          Ads consent
        </h2>
        <p style={{ margin: 0, color: '#0009' }}>
          Test ads ask whether they may be personalised. Without consent they are not.
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button type="button" style={textButton} onClick={() => onAnswer(false)}>
            DO NOT CONSENT
          </button>
          <button type="button" style={textButton} autoFocus onClick={() => onAnswer(true)}>
            CONSENT
          </button>
        </div>
      </div>
    </div>
  );
}

/** A little store so a banner's view shows what its load did. */
class Cell<T> {
  /**
   * A Set, so the same function subscribed twice is called once per change, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  constructor(public value: T) {}
  set(value: T): void {
    // The value changes before anyone is told, because listeners take no argument and read it back
    // from the cell. Setting an equal value still notifies; React then compares the snapshots and
    // skips the redraw.
    this.value = value;
    // Runs over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change this round.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * An arrow property and not a method: it is passed to useSyncExternalStore on its own, where a
   * method would lose `this`. Its identity also stays the same across renders, which spares React
   * from subscribing again each time.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/**
 * A banner goes from idle to loading and then to loaded or failed. Disposal can come from any of
 * these states.
 */
type BannerState = 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed';

function testBanner(
  request: BannerRequest,
  id: number,
  afterLoad: (done: (filled: boolean) => void) => { cancel(): void },
  responseInfo: { mediationAdapterClassName: string },
): BannerAd {
  const state = new Cell<BannerState>('idle');
  let pending: { cancel(): void } | undefined;
  // Kept with the banner and not in its view, so a view that unmounts and mounts again does not
  // report a second impression.
  let impressed = false;
  const ad: BannerAd = {
    responseInfo,
    toString: () => `TestBannerAd#${id}(${request.adUnitId})`,
    load: () => {
      // Only the first load() counts. A banner that is loading, loaded, failed or disposed ignores
      // the call, so a retry needs a new banner.
      if (state.value !== 'idle') return;
      state.set('loading');
      pending = afterLoad((filled) => state.set(filled ? 'loaded' : 'failed'));
    },
    view: () => <TestBannerView state={state} onShown={onShown} />,
    dispose: () => {
      // Cancels first, since a load that finished later would turn the disposed banner into a
      // loaded one. Before load() there is nothing pending and only the state changes.
      pending?.cancel();
      state.set('disposed');
    },
  };
  function onShown() {
    if (impressed) return;
    impressed = true;
    request.listener.onImpression(ad);
  }
  return ad;
}

/**
 * Absolutely placed, so the parent must be positioned: the banner is relative and the interstitial
 * fixed.
 */
const creativeLabel: CSSProperties = {
  position: 'absolute',
  top: 2,
  left: 2,
  padding: '0 4px',
  fontSize: 10,
  lineHeight: '14px',
  fontWeight: 700,
  color: '#3b2a00',
  background: '#ffcc66',
  borderRadius: 2,
};

function TestBannerView(props: { state: Cell<BannerState>; onShown: () => void }) {
  const { state, onShown } = props;
  const value = useSyncExternalStore(state.subscribe, () => state.value);
  // An effect runs after the creative has been put on the page, so the impression is not reported
  // while loading or after a failure. The callback keeps its identity for the life of the banner.
  useEffect(() => {
    if (value === 'loaded') onShown();
  }, [value, onShown]);
  // Idle, loading, failed and disposed banners all take no space.
  if (value !== 'loaded') return null;
  return (
    <div
      role="img"
      aria-label="Test Ad"
      style={{
        position: 'relative',
        width: 320,
        height: 50,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px dashed #5c6bc0',
        background: 'repeating-linear-gradient(135deg, #e8eaf6 0 10px, #c5cae9 10px 20px), #e8eaf6',
        color: '#1a237e',
        font: '700 16px/1 sans-serif',
        letterSpacing: 1,
      }}
    >
      <span style={creativeLabel}>Ad</span>
      Test Ad
    </div>
  );
}

function showInterstitial(
  ad: InterstitialAd,
  dialogs: DialogLayer,
  timers: Timers,
  failShow: boolean,
): void {
  // Looks the callbacks up at the moment of each event, so ones set or replaced after show() are
  // still reached.
  const callbacks = (): FullScreenCallbacks | undefined => ad.fullScreenCallbacks;
  if (failShow) {
    // Reported from a timer and not inside show(), so the caller handles this failure as a later
    // event, like the others. No dialog is opened.
    timers.start(0, () => callbacks()?.onFailedToShow(new Error('The test ad could not be shown')));
    return;
  }
  // Both the close button and the layer's own dismissal end in dismiss(); the flag lets
  // onDismissed through once per show.
  let dismissed = false;
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    callbacks()?.onDismissed();
  };
  const handle = dialogs.open(
    () => (
      <TestInterstitial
        ad={String(ad)}
        onShown={() => callbacks()?.onImpression()}
        onClose={() => {
          handle.close();
          dismiss();
        }}
      />
    ),
    { dismissible: true },
    dismiss,
  );
}

function TestInterstitial(props: { ad: string; onShown: () => void; onClose: () => void }) {
  const { onShown } = props;
  useEffect(() => onShown(), [onShown]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="test-interstitial-title"
      style={{
        ...dialogLayer,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        color: '#fff',
        background:
          'radial-gradient(circle at 30% 25%, #5c6bc0 0, transparent 45%), radial-gradient(circle at 70% 75%, #3949ab 0, transparent 50%), #1a237e',
        textAlign: 'center',
      }}
    >
      <span style={{ ...creativeLabel, top: 12, left: 12, fontSize: 12 }}>Ad</span>
      <h1 id="test-interstitial-title" style={{ margin: 0, font: '700 24px/1.3 sans-serif' }}>
        Test interstitial ad
      </h1>
      <p style={{ margin: 0, font: '400 14px/1.4 sans-serif', opacity: 0.8 }}>
        A local test creative. No network was used.
      </p>
      <button
        type="button"
        autoFocus
        onClick={props.onClose}
        style={{
          ...textButton,
          marginTop: 16,
          padding: '8px 22px',
          borderRadius: 4,
          background: '#fff',
          boxShadow: '0 3px 1px -2px #0003, 0 2px 2px #00000024',
        }}
      >
        Close ad
      </button>
    </div>
  );
}

/**
 * The result is undefined until the first request, then loading, and at last loaded or failed.
 */
interface NativeControllerState {
  requested: boolean;
  result: 'loading' | 'loaded' | 'failed' | undefined;
}

type TestNativeController = NativeAdController & {
  /** The view asks for an ad once per controller, the first time it is embedded. */
  request(adUnitId: string): void;
  /**
   * Not part of NativeAdController: the test view subscribes to it to know when to draw.
   */
  readonly state: Cell<NativeControllerState>;
};

function testNativeController(
  id: string,
  afterLoad: (done: (filled: boolean) => void) => { cancel(): void },
): TestNativeController {
  const listeners = new Set<(event: NativeAdEvent) => void>();
  const state = new Cell<NativeControllerState>({ requested: false, result: undefined });
  let pending: { cancel(): void } | undefined;
  const emit = (event: NativeAdEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  return {
    id,
    state,
    // Has no effect here; the creative is laid out from the options given to the view.
    setRequestOptions: () => {},
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    request: () => {
      // The flag is never reset, so a repeated effect or a second view of this controller starts
      // no second load, even after a failure.
      if (state.value.requested) return;
      // A new object each time, because useSyncExternalStore compares snapshots by identity and
      // would miss a change made in place. The state is set before the event, so listeners find it
      // up to date.
      state.set({ requested: true, result: 'loading' });
      emit('loading');
      pending = afterLoad((filled) => {
        state.set({ requested: true, result: filled ? 'loaded' : 'failed' });
        emit(filled ? 'loadCompleted' : 'loadError');
      });
    },
    release: () => {
      // Stops a load still under way, then drops the listeners, so no event reaches them after
      // release.
      pending?.cancel();
      listeners.clear();
    },
  };
}

/**
 * An invisible text stays in the markup with display none. The extra properties come last and
 * override the ones above, margin and line height included.
 */
const textCss = (style: NativeTextStyle, extra: CSSProperties = {}): CSSProperties => ({
  display: style.isVisible ? undefined : 'none',
  fontSize: style.fontSize,
  color: cssOf(style.color),
  background: style.backgroundColor ? cssOf(style.backgroundColor) : undefined,
  margin: 0,
  lineHeight: 1.3,
  ...extra,
});

/** "#aarrggbb" as the browser's "#rrggbbaa". */
function cssOf(argb: string): string {
  // The alpha moves from front to back: "#80112233" becomes "#11223380". Any other length is
  // returned as it came.
  const hex = argb.replace('#', '');
  return hex.length === 8 ? `#${hex.slice(2)}${hex.slice(0, 2)}` : argb;
}

/** The WCAG relative luminance of an opaque "#aarrggbb" colour. */
function luminance(argb: string): number {
  // Takes the last six digits, so the alpha of an eight-digit colour is ignored.
  const hex = argb.replace('#', '').slice(-6);
  // Reads red, green and blue as values from 0 to 1 and undoes the sRGB curve on each, as the
  // weights below apply to linear light. Black gives 0 and white 1.
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. Equal colours give 1, and
  // black with white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const legibleContrast = 4.5;

/**
 * The ad attribution badge must always be legible: it keeps the options' background, and their
 * text colour where that reads at 4.5:1 on it; otherwise its text is black or white, whichever
 * reads better.
 */
export function legibleBadge(style: NativeTextStyle): NativeTextStyle {
  const background = style.backgroundColor;
  // Without a background there is nothing to measure against, so the style is returned unchanged,
  // as it is when the contrast is exactly at the limit.
  if (background === null || contrastRatio(style.color, background) >= legibleContrast) {
    return style;
  }
  const [black, white] = ['#ff000000', '#ffffffff'];
  // On "#ffffcc66" white text reaches about 1.5 and black about 14, so white text there turns
  // black. A tie goes to black, and the other style fields are kept.
  const color =
    contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
  return { ...style, color };
}

function TestNativeAdView(props: NativeAdViewProps) {
  // The cast holds only for controllers made by testNativeController; another one would lack
  // request() and state.
  const controller = props.controller as TestNativeController;
  const { adUnitId } = props;
  // Embedding the view is what starts the load. The effect runs again for a new controller or ad
  // unit, but a controller that was already asked ignores it.
  useEffect(() => controller.request(adUnitId), [controller, adUnitId]);
  const state = useSyncExternalStore(controller.state.subscribe, () => controller.state.value);
  const [rating] = useState(4);
  // An empty box covers the slot until the ad has loaded, and stays after a failure.
  if (state.result !== 'loaded') return <div style={{ position: 'absolute', inset: 0 }} />;
  return <NativeLayout options={props.options} rating={rating} />;
}

/**
 * Colours and text styles come from the options, while the texts are fixed. Without media content
 * the flexible middle panel is left out and the rows simply follow one another.
 */
function NativeLayout({ options, rating }: { options: NativeAdOptions; rating: number }) {
  return (
    <div
      role="group"
      aria-label="Test native ad"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 12,
        gap: 6,
        boxSizing: 'border-box',
        background: options.backgroundColor ? cssOf(options.backgroundColor) : undefined,
        fontFamily: 'sans-serif',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={textCss(legibleBadge(options.adLabelTextStyle), {
            padding: '0 4px',
            borderRadius: 2,
          })}
        >
          Ad
        </span>
        <span style={textCss(options.advertiserTextStyle)}>Test Advertiser</span>
      </div>
      <p style={textCss(options.headlineTextStyle, { fontWeight: 700 })}>Test native ad</p>
      {options.showMediaContent ? (
        <div
          aria-hidden
          style={{
            flex: 1,
            minHeight: 0,
            borderRadius: 4,
            background:
              'linear-gradient(135deg, #c5cae9 0%, #9fa8da 40%, #7986cb 70%, #5c6bc0 100%)',
          }}
        />
      ) : null}
      <p style={textCss(options.bodyTextStyle)}>
        A local test creative laid out from the app&apos;s options.
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-label={`Rated ${rating} of 5`}
          style={{ color: cssOf(options.ratingColor), fontSize: 14, letterSpacing: 1 }}
        >
          {'★'.repeat(rating)}
          {'☆'.repeat(5 - rating)}
        </span>
        <span style={textCss(options.storeTextStyle)}>Test Store</span>
        <span style={textCss(options.priceTextStyle)}>Free</span>
        <span
          data-native-text="callToAction"
          style={textCss(options.callToActionStyle, {
            marginLeft: 'auto',
            padding: '6px 12px',
            borderRadius: 4,
            fontWeight: 700,
          })}
        >
          INSTALL
        </span>
      </div>
    </div>
  );
}
