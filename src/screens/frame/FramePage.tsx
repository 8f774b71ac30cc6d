import styled from '@emotion/styled';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { cssColor, type ThemeSpec } from '../../definition/theme.ts';
import type { Activity } from '../../definition/types.ts';
import { assetBackground } from '../../platform/assets.ts';
import { useSystemBrightness, useViewportSize } from '../basics/viewport.ts';
import { maybeShowRatingPrompt } from '../../rating/ratingPrompt.ts';
import { useDefinition, useServices } from '../appContext.tsx';
import { useNavigator } from '../../navigation/navigationScope.tsx';
import { bannerSlot } from '../ads/BannerSlot.tsx';
import { AppDrawer, useEdgeSwipe } from '../drawer/Drawer.tsx';
import { DrawerContext, useDrawerControl } from '../drawer/drawerControl.ts';
import { muiTheme } from '../muiTheme.ts';
import {
  usePageEntry,
  usePagePrepared,
  useReleasedWhileCovered,
} from '../../navigation/pagePresence.ts';

/** The activity's own theme, else the app theme. */
export function useFrameTheme(activity: Activity): ThemeSpec {
  const definition = useDefinition();
  return activity.theme ?? definition.theme;
}

export const hasDrawer = (activity: Activity): boolean => activity.navigation === 'drawer';

const PageBox = styled.div({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});

const Body = styled.div({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
});

/** How long after a page is shown its drawer is built, unless the user opens it sooner. */
const drawerBuildDelayMs = 300;

/**
 * What both frames share: the theme, the background box, the drawer for exactly "drawer", the
 * banner slot at the bottom, and the rating check after every build.
 */
export function FramePage(props: { activity: Activity; children: ReactNode }) {
  const { activity } = props;
  const spec = useFrameTheme(activity);
  const navigator = useNavigator();
  const { platform, ratingPrompt } = useServices();
  const drawer = useDrawerControl();
  const prepared = usePagePrepared();
  // A covered page gives its decoded background back; it is drawn again from the cache.
  const released = useReleasedWhileCovered();

  // A new screen size (a rotation) or a switch of the system's light or dark setting rebuilds
  // the frame, and with it comes the rating check again.
  useViewportSize();
  useSystemBrightness();
  const page = usePageEntry();
  // No dependency list: the check belongs to every build of the frame, not to its first one.
  // A page built ahead of its push is not on screen yet; the push that reveals it builds the
  // frame again, and that build asks.
  useEffect(() => {
    if (!prepared) maybeShowRatingPrompt({ navigator, page, ratingPrompt });
  });

  const withDrawer = hasDrawer(activity);
  const edgeSwipe = useEdgeSwipe(drawer.openDrawer);
  // The drawer is built shortly after the page is on screen, so it does not hold up the
  // hand-over to the page; opening it builds it at once.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  useEffect(() => {
    if (!withDrawer || prepared) return;
    // In a transition: the drawer's build is sliced between frames and touches.
    const timer = platform.timers.start(drawerBuildDelayMs, () =>
      startTransition(() => setDrawerBuilt(true)),
    );
    return () => timer.cancel();
  }, [withDrawer, prepared, platform]);
  if (drawer.open && !drawerBuilt) setDrawerBuilt(true);
  return (
    <ThemeProvider theme={muiTheme(spec)}>
      <DrawerContext.Provider value={withDrawer ? drawer : null}>
        <PageBox
          data-frame=""
          {...(withDrawer && edgeSwipe)}
          style={{
            touchAction: withDrawer ? 'pan-y' : undefined,
            backgroundColor: cssColor(spec.colorScheme.background),
            backgroundImage:
              activity.background && !released ? assetBackground(activity.background) : undefined,
          }}
        >
          <Body>{props.children}</Body>
          {bannerSlot(activity)}
          {withDrawer && drawerBuilt && (
            <AppDrawer open={drawer.open} onClose={drawer.closeDrawer} />
          )}
        </PageBox>
      </DrawerContext.Provider>
    </ThemeProvider>
  );
}
