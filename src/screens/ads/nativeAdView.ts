import { createContext, type ReactNode } from 'react';
import type { DashboardActivity, NativeAdUnit } from '../../definition/types.ts';
import { nativeAdCardContent } from './NativeAdSlot.tsx';

export interface NativeAdViewRequest {
  /** The dashboard whose placement the card serves. */
  readonly activity: DashboardActivity;
  /** The registered native units, every one eligible for the placement. */
  readonly units: readonly NativeAdUnit[];
  /** Drops the card from its dashboard; for an ad that failed before it loaded. */
  readonly onRemove: () => void;
}

/** Builds the native ad inside a dashboard's ad card; without one the card stays empty. */
export type NativeAdViewFactory = (request: NativeAdViewRequest) => ReactNode;

/** The app's native ad slot, unless a test puts another factory in its place. */
export const NativeAdViewContext = createContext<NativeAdViewFactory | null>(nativeAdCardContent);
