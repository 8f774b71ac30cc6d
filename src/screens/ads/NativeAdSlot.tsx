import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { nativeAdOptions } from '../../ads/nativeAdOptions.ts';
import { cssColor } from '../../definition/theme.ts';
import type { Activity, NativeAdUnit } from '../../definition/types.ts';
import type { NativeAdController } from '../../platform/adsSdk.ts';
import { MaterialIcon } from '../basics/icons.tsx';
import { afterFrame } from '../../core/afterFrame.ts';
import { useServices } from '../appContext.tsx';
import './nativeAdSlot.css';
import type { NativeAdViewFactory } from './nativeAdView.ts';

const errorIcon = 0xe139;

/** The content of a dashboard's native ad card, given to the dashboard through its context. */
export const nativeAdCardContent: NativeAdViewFactory = ({ activity, onRemove }) => (
  <NativeAdSlot activity={activity} onRemove={onRemove} />
);

interface SlotState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

/**
 * A native ad over its loading indicator or error view. The unit is drawn once, uniformly among
 * the eligible ones, and the state lives as long as the card: scrolled out of view and back, the
 * same ad stays. An ad that fails before it ever loaded asks the dashboard to drop the card.
 */
export function NativeAdSlot(props: { activity: Activity; onRemove: () => void }) {
  const { nativeRegistry, platform } = useServices();
  const [unit] = useState(() => nativeRegistry.chooseUnit(props.activity, platform.random));
  const [state, setState] = useState<SlotState>({ loaded: false, failed: false });
  const loaded = useRef(false);
  const removal = useRef(props.onRemove);
  useEffect(() => {
    removal.current = props.onRemove;
  });
  const scheme = useTheme().spec.colorScheme;
  if (!unit) return null;

  const onLoaded = () => {
    loaded.current = true;
    setState((old) => ({ ...old, loaded: true }));
  };
  const onError = () => {
    setState((old) => ({ ...old, failed: true }));
    if (!loaded.current) removal.current();
  };
  return (
    <div data-native-ad="" style={fill}>
      <NativeAdView unit={unit} onLoaded={onLoaded} onError={onError} />
      {state.failed && !state.loaded ? (
        <div style={{ ...centred, flexDirection: 'column', color: cssColor(scheme.onSurface) }}>
          <MaterialIcon code={errorIcon} />
          <div style={{ height: 8 }} />
          <span style={{ fontSize: 16 }}>Ad failed to load</span>
        </div>
      ) : null}
      {!state.loaded && !state.failed ? (
        <div style={{ ...centred, color: cssColor(scheme.primary) }}>
          <div className="pm-native-ad-spinner" role="progressbar" aria-label="Loading ad" />
        </div>
      ) : null}
    </div>
  );
}

// Dashboards are built on every hand-over: plain inline styles, no per-build style objects.
const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The native-ads bridge's view for one unit. Its controller is created with the view, asks for
 * non-personalised ads, and is released when the view goes; rebuilds keep it and only hand over
 * new callbacks. The options follow the theme of every build.
 */
function NativeAdView(props: { unit: NativeAdUnit; onLoaded: () => void; onError: () => void }) {
  const { adsSdk: sdk, platform } = useServices();
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const [controller, setController] = useState<NativeAdController | null>(null);
  useEffect(() => {
    let live = true;
    let created: NativeAdController | undefined;
    let unsubscribe = () => {};
    // Right after the card's first frame, so the hand-over to the dashboard does not wait.
    const start = afterFrame(platform.timers, () =>
      sdk.createNativeAdController().then(
        (next) => {
          if (!live) {
            next.release();
            return;
          }
          created = next;
          next.setRequestOptions({ nonPersonalizedAds: true });
          unsubscribe = next.subscribe((event) => {
            if (event === 'loadCompleted') callbacks.current.onLoaded();
            else if (event === 'loadError') callbacks.current.onError();
          });
          setController(next);
        },
        () => {
          if (live) callbacks.current.onError();
        },
      ),
    );
    return () => {
      live = false;
      start.cancel();
      unsubscribe();
      created?.release();
    };
  }, [sdk, platform]);
  const scheme = useTheme().spec.colorScheme;
  if (!controller) return null;
  return sdk.nativeAdView({
    adUnitId: props.unit.adUnitId,
    controller,
    options: nativeAdOptions(scheme),
    adType: 'full',
    numberAds: 1,
  });
}
