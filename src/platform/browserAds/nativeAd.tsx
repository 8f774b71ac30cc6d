/*
 * Simulates a native ad: a controller holds the load state and tells its listeners about it, and a
 * view asks the controller for an ad when first embedded, then draws the layout from the app's
 * options. The view follows the controller's state cell, while the app hears the same progress as
 * events. The rest turns the options' alpha-first colours into CSS and keeps the ad badge
 * readable.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type {
  NativeAdController,
  NativeAdEvent,
  NativeAdOptions,
  NativeAdViewProps,
  NativeTextStyle,
} from '../adsSdk.ts';
import { Cell } from './cell.ts';
import { creativeFamily } from './styles.ts';

/**
 * Replaced as a whole on each change, never edited in place: `useSyncExternalStore` compares
 * snapshots by identity and would miss an edit.
 */
interface NativeControllerState {
  requested: boolean;
  result: 'loading' | 'loaded' | 'failed' | undefined;
}

type TestNativeController = NativeAdController & {
  /** The view asks for an ad once per controller, the first time it is embedded. */
  request(adUnitId: string): void;
  readonly state: Cell<NativeControllerState>;
};

export function testNativeController(
  id: string,
  afterLoad: (done: (filled: boolean) => void) => { cancel(): void },
): TestNativeController {
  const listeners = new Set<(event: NativeAdEvent) => void>();
  const state = new Cell<NativeControllerState>({ requested: false, result: undefined });
  let pending: { cancel(): void } | undefined;
  const emit = (event: NativeAdEvent) => {
    // Loops over a copy, so a listener may unsubscribe, or add another, during an event without
    // changing who hears it.
    for (const listener of [...listeners]) listener(event);
  };
  return {
    id,
    state,
    setRequestOptions: () => {},
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    request: () => {
      if (state.value.requested) return;
      // Marked as requested before anything else runs, so a listener that leads to another request
      // can't start a second load. It also has to precede `afterLoad`, which may answer at once;
      // set later, it would overwrite the result with `loading`.
      state.set({ requested: true, result: 'loading' });
      emit('loading');
      pending = afterLoad((filled) => {
        state.set({ requested: true, result: filled ? 'loaded' : 'failed' });
        emit(filled ? 'loadCompleted' : 'loadError');
      });
    },
    // Stops a load still under way and drops the listeners, but leaves the state alone: a view
    // still mounted keeps what it showed, and a later request does nothing.
    release: () => {
      pending?.cancel();
      listeners.clear();
    },
  };
}

/**
 * `extra` is spread last, so it wins over the values above it. A text that isn't visible stays in
 * the tree with display none.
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
  // '#ffffeb3b' has alpha ff and colour ffeb3b, so it becomes '#ffeb3bff'. A value without eight
  // digits is returned unchanged.
  const hex = argb.replace('#', '');
  return hex.length === 8 ? `#${hex.slice(2)}${hex.slice(0, 2)}` : argb;
}

/** The WCAG relative luminance of an opaque "#aarrggbb" colour. */
function luminance(argb: string): number {
  // The last six digits leave out the alpha. For '#ffffcc66' the channels are 1, 0.8 and 0.4,
  // which give a luminance of about 0.65.
  const hex = argb.replace('#', '').slice(-6);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio runs from 1
  // for equal colours to 21 for black and white.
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
  // Without a background there is nothing to measure against, so the style is returned untouched.
  const background = style.backgroundColor;
  if (background === null || contrastRatio(style.color, background) >= legibleContrast) {
    return style;
  }
  // White text on '#ffffcc66' reads at only about 1.5:1 and is replaced by black, at about 14:1.
  // The two ratios multiply to 21 on any background, so the better one is at least 4.58 and clears
  // the limit.
  const [black, white] = ['#ff000000', '#ffffffff'];
  const color =
    contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
  return { ...style, color };
}

export function TestNativeAdView(props: NativeAdViewProps) {
  // The cast holds only for controllers made by `testNativeController`; another would have no
  // `request` or `state`.
  const controller = props.controller as TestNativeController;
  const { adUnitId } = props;
  // Runs after each mount and whenever the ad unit changes, but the controller answers only the
  // first request.
  useEffect(() => controller.request(adUnitId), [controller, adUnitId]);
  const state = useSyncExternalStore(controller.state.subscribe, () => controller.state.value);
  const [rating] = useState(4);
  // Not asked, loading and failed all show the same empty box; the app learns of a failure from
  // the `loadError` event.
  if (state.result !== 'loaded') return <div style={{ position: 'absolute', inset: 0 }} />;
  return <NativeLayout options={props.options} rating={rating} />;
}

/**
 * The family is set once here and inherited, as `textCss` sets none. The box is absolutely
 * positioned, so it fills the nearest positioned ancestor; the media block takes the height the
 * texts leave over.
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
        fontFamily: creativeFamily,
        fontWeight: 400,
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
        <RatingStars rating={rating} color={cssOf(options.ratingColor)} />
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

/** A five-pointed star in a 24 × 24 box. */
const starPoints =
  '12,0.9 14.69,9.19 23.41,9.19 16.36,14.32 19.05,22.61 12,17.48 4.95,22.61 7.64,14.32 0.59,9.19 9.31,9.19';

/**
 * The rating as five drawn stars, filled up to `rating` and outlined after: drawn rather than
 * set as text, since the star characters are in none of the page's faces and shaping them would
 * send the browser through every installed font.
 */
function RatingStars({ rating, color }: { rating: number; color: string }) {
  // The label carries the rating, since the shapes are hidden from assistive technology. Stars
  // count from 0, so a rating of 4 fills 0 to 3; a fraction such as 4.5 would fill the fifth as
  // well.
  return (
    <span
      role="img"
      aria-label={`Rated ${rating} of 5`}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 1.5, color }}
    >
      {[0, 1, 2, 3, 4].map((star) => (
        <svg key={star} width={12} height={12} viewBox="0 0 24 24" aria-hidden focusable="false">
          <polygon
            points={starPoints}
            fill={star < rating ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth={star < rating ? 0 : 1.8}
            strokeLinejoin="round"
          />
        </svg>
      ))}
    </span>
  );
}
