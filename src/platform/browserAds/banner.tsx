/*
 * Simulates a banner ad: a state cell, shared by the ad object and its view, moves from idle
 * through loading to loaded or failed, and to disposed at the end. The view subscribes to the
 * cell, draws only a loaded ad, and reports back once it is on screen.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { BannerAd, BannerRequest } from '../adsSdk.ts';
import { Cell } from './cell.ts';
import { creativeFamily, creativeLabel } from './styles.ts';

type BannerState = 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed';

export function testBanner(
  request: BannerRequest,
  id: number,
  afterLoad: (done: (filled: boolean) => void) => { cancel(): void },
  responseInfo: { mediationAdapterClassName: string },
): BannerAd {
  const state = new Cell<BannerState>('idle');
  let pending: { cancel(): void } | undefined;
  let impressed = false;
  const ad: BannerAd = {
    responseInfo,
    toString: () => `TestBannerAd#${id}(${request.adUnitId})`,
    load: () => {
      // Only the first call loads: a repeat, or a call after `dispose`, finds another state than
      // idle.
      if (state.value !== 'idle') return;
      state.set('loading');
      pending = afterLoad((filled) => state.set(filled ? 'loaded' : 'failed'));
    },
    view: () => <TestBannerView state={state} onShown={onShown} />,
    dispose: () => {
      // Cancelled first, so that a late result doesn't overwrite `disposed` and bring the ad back.
      pending?.cancel();
      state.set('disposed');
    },
  };
  // The flag belongs to the ad, not to the view, so a view that mounts again reports no second
  // impression.
  function onShown() {
    if (impressed) return;
    impressed = true;
    request.listener.onImpression(ad);
  }
  return ad;
}

function TestBannerView(props: { state: Cell<BannerState>; onShown: () => void }) {
  const { state, onShown } = props;
  const value = useSyncExternalStore(state.subscribe, () => state.value);
  useEffect(() => {
    if (value === 'loaded') onShown();
  }, [value, onShown]);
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
        font: `700 16px/1 ${creativeFamily}`,
        letterSpacing: 1,
      }}
    >
      <span style={creativeLabel}>Ad</span>
      Test Ad
    </div>
  );
}
