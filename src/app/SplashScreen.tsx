import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef } from 'react';
import { cssColor } from '../definition/theme.ts';
import { routeNames } from '../definition/routeNames.ts';
import type { Activity, SplashDefinition } from '../definition/types.ts';
import { assetUrl, modernAssetUrl } from '../platform/assets.ts';
import { useViewportSize } from '../screens/basics/viewport.ts';
import { useDefinition, useServices } from '../screens/appContext.tsx';
import { useNavigator, useScreenGate } from '../navigation/navigationScope.tsx';
import { PreparedRoutes } from '../navigation/pagePresence.ts';
import { screenImages } from '../screens/screenImages.ts';
import { indicatorAlignment, indicatorOffset } from './splashLayout.ts';
import { SPLASH_PICTURE_CLASS } from './splashCopies.ts';

export interface SplashScreenProps {
  splash: SplashDefinition;
  target: Activity;
  /** When true the splash would lead to "/auth"; no app built here has that screen. */
  toAuth: boolean;
}

const authRoute = routeNames.auth;

export function SplashScreen({ splash, target, toAuth }: SplashScreenProps) {
  const navigator = useNavigator();
  const gate = useScreenGate();
  const definition = useDefinition();
  const images = useMemo(() => screenImages(definition), [definition]);
  const { width, height } = useViewportSize();

  useSplashTimer(splash, () => {
    if (toAuth) {
      navigator.removeAllAndPush(authRoute);
      return;
    }
    void gate.runAction(target, () => navigator.removeAllAndPush(target.route));
  });

  const size = splash.indicatorSize;
  const offset = indicatorOffset(indicatorAlignment(width, height, splash), width, height, size);
  return (
    <main
      aria-label="Loading"
      // The picture comes from the page's own style, which the launch screen shares: it picks
      // the copy of the picture that covers this window (see splashCopies.ts).
      className={SPLASH_PICTURE_CLASS}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <picture>
        <ModernSource path={splash.logoImage} />
        <img
          src={assetUrl(splash.logoImage)}
          alt=""
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 80,
            height: 80,
            objectFit: 'contain',
            transform: 'translate(-50%, -50%)',
          }}
        />
      </picture>
      <div
        style={{
          position: 'absolute',
          left: offset.left,
          top: offset.top,
          width: size,
          height: size,
        }}
      >
        <CircularProgress
          size={size}
          thickness={(4 / size) * 44}
          style={{ color: cssColor(splash.indicatorColor) }}
          aria-label="Loading"
        />
      </div>
      {/* Built while the splash waits, so its end only reveals the screen. */}
      {toAuth ? null : <PreparedRoutes routes={[target.route]} />}
      {/* Fetched while the splash waits, so the screens after it draw at once. */}
      <div style={{ display: 'none' }}>
        {images.map((image) => (
          <picture key={image}>
            <ModernSource path={image} />
            <img src={assetUrl(image)} alt="" />
          </picture>
        ))}
      </div>
    </main>
  );
}

/** The longest total splash time remote settings may ask for: twice the definition's maximum. */
const maxRemoteDelayMs = (splash: SplashDefinition) => 2 * splash.maxDelayMs;

/**
 * Waits a random time between the definition's bounds; every splash delay from remote settings
 * restarts the wait with what is left of it. Fires once.
 */
function useSplashTimer(splash: SplashDefinition, onFire: () => void): void {
  const services = useServices();
  const reportingOn = useDefinition().usageReporting.enabled;
  const fire = useRef(onFire);
  useEffect(() => {
    fire.current = onFire;
  });

  useEffect(() => {
    const { clock, random, timers, systemBars, errorReporter, log } = services.platform;
    const nowMs = () => Math.trunc(clock.nowMicros() / 1000);
    systemBars.hide();
    let unsubscribe = () => {};
    const done = () => {
      unsubscribe();
      fire.current();
    };
    let start = nowMs();
    let timer = timers.start(
      splash.minDelayMs + random.nextInt(splash.maxDelayMs - splash.minDelayMs),
      done,
    );
    const restart = (remoteMs: number) => {
      const delayMs = Math.min(remoteMs, maxRemoteDelayMs(splash));
      if (delayMs < remoteMs)
        log(
          `Splash delay ${remoteMs} ms from remote settings is above ${delayMs} ms; waiting ${delayMs} ms`,
        );
      const now = nowMs();
      const remaining = Math.max(0, delayMs - (now - start));
      start = now;
      timer.cancel();
      timer = timers.start(remaining, done);
    };
    // With usage reporting off no remote delay ever comes: the splash keeps its own wait.
    const reporter = services.reporter;
    if (reporter) unsubscribe = reporter.splashDelays.subscribe(restart);
    // With it on the reporter exists from start-up on; without one the splash still ends on its
    // own wait.
    else if (reportingOn) void errorReporter.captureException(new Error('No initialized'));
    return () => {
      timer.cancel();
      unsubscribe();
      systemBars.show();
    };
  }, [services, splash, reportingOn]);
}

/** The WebP of a screen image, which the browser takes over the PNG where it decodes it. */
function ModernSource({ path }: { path: string }) {
  const modern = modernAssetUrl(path);
  return modern ? <source srcSet={modern} type="image/webp" /> : null;
}
