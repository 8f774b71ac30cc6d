import { createContext, useContext, type ReactNode } from 'react';
import type { AdCoordinator } from '../ads/adCoordinator.ts';
import type { BannerRegistry, NativeAdRegistry } from '../ads/adRegistries.ts';
import type { ConsentFlow } from '../ads/consentFlow.ts';
import type { PictureCatalogue } from '../definition/pictureCatalogue.ts';
import type { AppDefinition } from '../definition/types.ts';
import type { AdsSdk } from '../platform/adsSdk.ts';
import type { Navigator } from '../navigation/navigator.ts';
import { NavigationScope } from '../navigation/navigationScope.tsx';
import type { Platform } from '../platform/platform.ts';
import { StateHolder } from '../core/stateHolder.ts';
import type { RatingPrompt } from '../rating/ratingHolder.ts';
import { required } from '../core/required.ts';

/** What the splash reads of the usage reporter. */
export interface SplashDelaySource {
  readonly splashDelays: { subscribe(listener: (delayMs: number) => void): () => void };
}

/**
 * The process-wide services as the screens see them. Start-up (src/app/) creates them; screens
 * only read them through `useServices`.
 */
export interface Services {
  readonly coordinator: AdCoordinator;
  /** Absent when the app's usage reporting is off, and in screen tests that leave it out. */
  reporter: SplashDelaySource | undefined;
  readonly bannerRegistry: BannerRegistry;
  readonly nativeRegistry: NativeAdRegistry;
  readonly consentFlow: ConsentFlow;
  /** The device's ads SDK, or one that fills nothing where the device has none. */
  readonly adsSdk: AdsSdk;
  readonly platform: Platform;
  /** The rating prompt holder; the root sets it up, every frame asks it after each build. */
  readonly ratingPrompt: RatingPrompt;
  /** Every gallery's pictures, those the page does not carry fetched when first asked for. */
  readonly pictures: PictureCatalogue;
}

export interface RouteRecord {
  readonly name: string;
}

/** The current route name, fed by the navigator's route observer. */
export class RouteState extends StateHolder<RouteRecord> {
  constructor() {
    super({ name: '/' });
  }
}

const DefinitionContext = createContext<AppDefinition | null>(null);
const ServicesContext = createContext<Services | null>(null);
const RouteStateContext = createContext<RouteState | null>(null);

export const useDefinition = (): AppDefinition =>
  required(useContext(DefinitionContext), 'The app definition');
export const useServices = (): Services => required(useContext(ServicesContext), 'Services');
export const useRouteState = (): RouteState =>
  required(useContext(RouteStateContext), 'The route state');

/** Places the shared objects above every route, in the root's order. */
export function AppScope(props: {
  definition: AppDefinition;
  services: Services;
  routeState: RouteState;
  navigator: Navigator;
  children: ReactNode;
}) {
  return (
    <DefinitionContext.Provider value={props.definition}>
      <RouteStateContext.Provider value={props.routeState}>
        <ServicesContext.Provider value={props.services}>
          <NavigationScope navigator={props.navigator} gate={props.services.coordinator}>
            {props.children}
          </NavigationScope>
        </ServicesContext.Provider>
      </RouteStateContext.Provider>
    </DefinitionContext.Provider>
  );
}
