// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from '../adsSdk.ts';
import type { DialogLayer } from '../../navigation/dialogLayer.ts';
import type { Timers } from '../../core/time.ts';
import { showInterstitial } from './interstitial.tsx';

afterEach(cleanup);

describe('the test interstitial', () => {
  it('reports one impression per show, however often its dialog renders or mounts', () => {
    // Captures the render function handed to the dialog layer, so the test can play the layer and
    // decide when the dialog renders and mounts.
    let draw: (() => unknown) | undefined;
    const dialogs = {
      open: (render: () => unknown) => {
        draw = render;
        return { close: () => {} };
      },
    } as unknown as DialogLayer;
    const onImpression = vi.fn();
    const ad: InterstitialAd = {
      fullScreenCallbacks: { onImpression, onDismissed: vi.fn(), onFailedToShow: vi.fn() },
      responseInfo: { mediationAdapterClassName: 'test' },
      show: () => {},
      dispose: () => {},
    };
    // The empty timers are enough because only a failing show starts one.
    showInterstitial(ad, dialogs, {} as Timers, false);

    const view = render(draw!() as ReactElement);
    // The page under the dialog changed: the layer renders the dialog again.
    view.rerender(draw!() as ReactElement);
    // A rerender keeps the component mounted with the same `onShown`, so its effect doesn't run
    // again.
    view.rerender(draw!() as ReactElement);
    // Swept away with its page and shown again over the next one.
    view.unmount();
    // A new mount does run the effect again; here only the flag kept by the show holds the count
    // at one.
    render(draw!() as ReactElement);
    expect(onImpression).toHaveBeenCalledTimes(1);
  });
});
