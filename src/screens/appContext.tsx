import { createContext, useContext, type ReactNode } from 'react';
import { AdCoordinator } from '../ads/adCoordinator.ts';
import { BannerRegistry, NativeAdRegistry } from '../ads/adRegistries.ts';
import { ConsentFlow } from '../ads/consentFlow.ts';
import { InterstitialPacer } from '../ads/interstitialPacer.ts';
import type { AppDefinition } from '../definition/types.ts';
import { AndroidInfoCache } from '../platform/device.ts';
import type { Navigator } from '../platform/navigator.ts';
import type { Platform } from '../platform/platform.ts';
import { StateHolder } from '../platform/stateHolder.ts';
import { RatingPrompt } from '../rating/ratingHolder.ts';

/** What the splash reads of the usage reporter. */
export interface SplashDelaySource {
  readonly splashDelays: { subscribe(listener: (delayMs: number) => void): () => void };
}

/** The process-wide services; created once by start-up and handed to every screen. */
export interface Services {
  readonly coordinator: AdCoordinator;
  readonly pacer: InterstitialPacer;
  /** Absent until start-up has created it. */
  reporter: SplashDelaySource | undefined;
  readonly bannerRegistry: BannerRegistry;
  readonly nativeRegistry: NativeAdRegistry;
  readonly consentFlow: ConsentFlow;
  readonly androidInfo: AndroidInfoCache;
  readonly platform: Platform;
  /** The rating prompt holder; the root sets it up, every frame asks it after each build. */
  readonly ratingPrompt: RatingPrompt;
}

/** Empty services over a platform: no participants, empty registries, no reporter yet. */
export function createServices(platform: Platform): Services {
  return {
    coordinator: new AdCoordinator(),
    pacer: new InterstitialPacer(),
    reporter: undefined,
    bannerRegistry: new BannerRegistry(),
    nativeRegistry: new NativeAdRegistry(),
    consentFlow: new ConsentFlow(platform.consent, platform.log),
    androidInfo: new AndroidInfoCache(platform.device),
    platform,
    ratingPrompt: new RatingPrompt(platform),
  };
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
const NavigatorContext = createContext<Navigator | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the app root`);
  return value;
}

export const useDefinition = (): AppDefinition =>
  required(useContext(DefinitionContext), 'The app definition');
export const useServices = (): Services => required(useContext(ServicesContext), 'Services');
export const useRouteState = (): RouteState =>
  required(useContext(RouteStateContext), 'The route state');
export const useNavigator = (): Navigator =>
  required(useContext(NavigatorContext), 'The navigator');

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
          <NavigatorContext.Provider value={props.navigator}>
            {props.children}
          </NavigatorContext.Provider>
        </ServicesContext.Provider>
      </RouteStateContext.Provider>
    </DefinitionContext.Provider>
  );
}
