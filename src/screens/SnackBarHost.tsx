/*
 * Shows whichever snack bar the holder has, starts a timer for its duration, and hides it by key
 * when the time is up or its action button is pressed.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { useHolderState } from '../platform/stateHolder.ts';
import { useServices } from './appContext.tsx';
import { useSnackBars } from './snackbar.ts';

/** Draws the app's snack bar at the bottom centre, above every page and dialog. */
export function SnackBarHost() {
  const snackBars = useSnackBars();
  const { timers } = useServices().platform;
  const shown = useHolderState(snackBars);

  useEffect(() => {
    if (shown === null) return;
    const timer = timers.start(shown.durationMs, () => snackBars.hide(shown.key));
    // A bar that is replaced or gone takes its timer with it, so an old timeout does not fire
    // during the next bar.
    return () => timer.cancel();
  }, [shown, snackBars, timers]);

  const action = shown?.action;
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        action && shown ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              // The action runs first; should it throw, the bar stays until its timer ends.
              action.onPress();
              snackBars.hide(shown.key);
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
