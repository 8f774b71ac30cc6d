import { useEffect, useState } from 'react';
import { useHolderState } from '../../core/stateHolder.ts';
import { useServices } from '../appContext.tsx';
import { useSnackBars } from './snackbar.ts';

type View = typeof import('./SnackBarView.tsx').SnackBarView;

// MUI's snack bar and button are not needed for the first frame: their module loads after it
// (`preloadSnackBarView`), or at the latest when a snack bar is shown. A failed load is tried
// again with the next snack bar.
let loadedView: View | undefined;
const loadView = (): Promise<View> =>
  import('./SnackBarView.tsx').then((module) => (loadedView = module.SnackBarView));

export function preloadSnackBarView(): void {
  loadView().catch(() => {});
}

/** Draws the app's snack bar at the bottom centre, above every page and dialog. */
export function SnackBarHost() {
  const snackBars = useSnackBars();
  const { timers } = useServices().platform;
  const shown = useHolderState(snackBars);
  const [View, setView] = useState<View | undefined>(() => loadedView);

  // Once loaded (here or by the preload), the view stays: with nothing shown it draws nothing.
  const Drawn = View ?? loadedView;

  useEffect(() => {
    if (shown === null || Drawn) return;
    let current = true;
    loadView().then(
      (loaded) => {
        if (current) setView(() => loaded);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [shown, Drawn]);

  useEffect(() => {
    if (shown === null || !Number.isFinite(shown.durationMs)) return;
    const timer = timers.start(shown.durationMs, () => snackBars.hide(shown.key));
    return () => timer.cancel();
  }, [shown, snackBars, timers]);

  if (!Drawn) return null;
  return (
    <Drawn
      shown={shown}
      onAction={() => {
        if (!shown?.action) return;
        shown.action.onPress();
        snackBars.hide(shown.key);
      }}
    />
  );
}
