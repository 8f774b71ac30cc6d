import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import type { AppDefinition } from '../definition/types.ts';
import { warmFontFaces } from '../screens/basics/fontWarmup.ts';
import { whenIdle } from '../core/idle.ts';
import { browserHistory, ownHistory } from '../platform/browserHistory.ts';
import { RouteState, type Services } from '../screens/appContext.tsx';
import { appSnackBars } from '../screens/basics/snackbar.ts';
import { breadcrumbObserver, routeObserver } from './routeObserver.ts';
import { RootApp } from './RootApp.tsx';
import { afterSplash, loadScreens, preloadScreens } from './routes.tsx';
import {
  beforeStart,
  PAGE_NOT_FOUND,
  startNavigator,
  type StartNavigatorOptions,
} from './startNavigator.ts';
import { startRootTasks } from './rootTasks.ts';

export interface MountOptions {
  container: HTMLElement;
  /** The per-response nonce the server gave the page; Emotion's style tags carry it. */
  styleNonce: string | undefined;
  onFirstFrame: () => void;
  /** Once the splash has handed over (or with the first frame when there is none). */
  afterSplash: () => void;
}

/** Creates the navigator with its observers and attaches the root to the page. */
export function mountRoot(definition: AppDefinition, services: Services, options: MountOptions) {
  performance.mark('app:root');
  const start = {
    web: services.platform.device.platform === 'web',
    history: services.platform.settings.ownHistory ? ownHistory() : browserHistory(),
    pictures: services.pictures,
  };
  const waiting = beforeStart(definition, start);
  if (waiting) void waiting.then(() => mountAt(definition, services, options, start));
  else mountAt(definition, services, options, start);
}

function mountAt(
  definition: AppDefinition,
  services: Services,
  options: MountOptions,
  start: Pick<StartNavigatorOptions, 'web' | 'history' | 'pictures'>,
) {
  const routeState = new RouteState();
  const { navigator, plan } = startNavigator(definition, {
    ...start,
    observers: [routeObserver(routeState), breadcrumbObserver(services.platform.errorReporter)],
    gate: services.coordinator,
    notFound: () => appSnackBars.show({ message: PAGE_NOT_FOUND }),
  });
  // Platform components that present themselves (test ads, the consent form) draw over pages.
  services.platform.dialogs.attach(navigator);
  void startRootTasks(definition, services, navigator);
  const cache = createCache({
    key: 'pm',
    ...(options.styleNonce ? { nonce: options.styleNonce } : {}),
  });
  // The screens a deep start opens draw in the first frame: their code is in before it, and
  // the launch screen stands meanwhile.
  const render = () =>
    createRoot(options.container).render(
      <CacheProvider value={cache}>
        <RootApp
          definition={definition}
          services={services}
          navigator={navigator}
          routeState={routeState}
          onFirstFrame={() => {
            options.onFirstFrame();
            preloadScreens(definition, navigator);
            // Snack bars, the platform's picture code and the font faces no screen has used yet
            // are not needed on the splash; each loads at its first use should that come sooner.
            afterSplash(navigator, () => {
              void import('../screens/basics/SnackBarHost.tsx').then((host) =>
                host.preloadSnackBarView(),
              );
              options.afterSplash();
              // With the faces' rules in the page, the faces themselves, while nothing else runs
              // (the loader is start-up code already: a page built ahead waits for the faces).
              void import('../screens/basics/fontFaces.ts').then(() => warmFontFaces());
              // The galleries' lists the page does not carry, so that opening a gallery waits for
              // none; not on a metered or slow connection, where each comes when first needed.
              if (!services.platform.connectionCost.constrained())
                whenIdle(() => void services.pictures.every(definition.activities));
            });
            // A newer build is installed: it stays until the user reloads, since the running
            // version keeps working meanwhile. The registration is not needed for the first frame.
            void import('../platform/offline.ts').then(({ registerOfflineCache }) =>
              registerOfflineCache((activate) =>
                appSnackBars.show({
                  message: 'A new version is available',
                  action: { label: 'RELOAD', onPress: activate },
                  durationMs: Infinity,
                }),
              ),
            );
          }}
        />
      </CacheProvider>,
    );
  if (plan.kind === 'root') render();
  else
    void loadScreens(
      definition,
      plan.pages.map((page) => page.route),
    ).then(render, render);
}
