/*
 * Opens a full-screen test ad through the dialog layer and reports its life to the callbacks set
 * on the ad. Each call to show has its own two flags, held outside the component, so impression
 * and dismissal are reported at most once however often the dialog mounts or closes. A failing
 * show opens no dialog and reports only the failure.
 */
import { useEffect } from 'react';
import type { FullScreenCallbacks, InterstitialAd } from '../adsSdk.ts';
import type { DialogLayer } from '../../navigation/dialogLayer.ts';
import type { Timers } from '../../core/time.ts';
import { creativeFamily, creativeLabel, dialogLayer, textButton } from './styles.ts';

/** Shows the test interstitial over the page; a failing show answers on the next task. */
export function showInterstitial(
  ad: InterstitialAd,
  dialogs: DialogLayer,
  timers: Timers,
  failShow: boolean,
): void {
  // Read at the moment of each event, not when the show starts, since the field can be replaced or
  // cleared in between; with none set, the event is dropped.
  const callbacks = (): FullScreenCallbacks | undefined => ad.fullScreenCallbacks;
  if (failShow) {
    timers.start(0, () => callbacks()?.onFailedToShow(new Error('The test ad could not be shown')));
    return;
  }
  // The dialog renders again whenever the page under it changes, and mounts again where it is
  // shown anew over a page that replaced its own: one show is still one impression.
  let impressed = false;
  const impress = () => {
    if (impressed) return;
    impressed = true;
    callbacks()?.onImpression();
  };
  let dismissed = false;
  // Reached from the close button and also handed to the layer, so the flag keeps one closing from
  // being reported twice.
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    callbacks()?.onDismissed();
  };
  const handle = dialogs.open(
    () => (
      <TestInterstitial
        ad={String(ad)}
        onShown={impress}
        onClose={() => {
          // The dialog is closed before the dismissal is reported, so the app's callback runs
          // after the close has been asked for.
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
  // Depends on `onShown` alone, which stays the same function for a whole show; `onClose` is new
  // on each render and would run the effect again.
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
      <h1
        id="test-interstitial-title"
        style={{ margin: 0, font: `700 24px/1.3 ${creativeFamily}` }}
      >
        Test interstitial ad
      </h1>
      <p style={{ margin: 0, font: `400 14px/1.4 ${creativeFamily}`, opacity: 0.8 }}>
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
