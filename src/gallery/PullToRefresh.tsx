import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useRef, useState, type RefObject, type TouchEvent } from 'react';
import { Spinner } from './Spinner.tsx';

/** Where the indicator settles, from the top edge, while the refresh runs. */
export const INDICATOR_DISPLACEMENT = 40;
const INDICATOR_SIZE = 40;
const STROKE_WIDTH = 2;
const SPINNER_SIZE = 24;
// A pull of a quarter of the view's height brings the indicator all the way; two thirds of
// that arms it, so releasing refreshes.
const FULL_PULL_FRACTION = 0.25;
const ARMED_AT = 2 / 3;

export type PullState =
  | Readonly<{ kind: 'idle' }>
  | Readonly<{ kind: 'dragging'; progress: number }>
  | Readonly<{ kind: 'refreshing' }>;

const idle: PullState = { kind: 'idle' };

/**
 * Pull-to-refresh over a scroll view: a pull counts only when it starts at the top edge;
 * releasing it once armed calls `onRefresh` and shows the indicator until that completes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [state, setState] = useState<PullState>(idle);
  const startY = useRef<number | null>(null);
  const progress = useRef(0);
  const refreshing = useRef(false);

  const reset = () => {
    startY.current = null;
    progress.current = 0;
  };

  return {
    state,
    onTouchStart(event: TouchEvent) {
      const element = scroller.current;
      const touch = event.touches[0];
      if (refreshing.current || !element || !touch || event.touches.length > 1) return;
      startY.current = element.scrollTop <= 0 ? touch.clientY : null;
    },
    onTouchMove(event: TouchEvent) {
      const element = scroller.current;
      const touch = event.touches[0];
      if (startY.current === null || !element || !touch) return;
      if (element.scrollTop > 0 || event.touches.length > 1) {
        reset();
        setState(idle);
        return;
      }
      const distance = touch.clientY - startY.current;
      progress.current = Math.max(0, distance / (element.clientHeight * FULL_PULL_FRACTION));
      setState(progress.current > 0 ? { kind: 'dragging', progress: progress.current } : idle);
    },
    onTouchEnd() {
      if (startY.current === null) return;
      const armed = progress.current >= ARMED_AT;
      reset();
      if (!armed) {
        setState(idle);
        return;
      }
      refreshing.current = true;
      setState({ kind: 'refreshing' });
      void onRefresh().finally(() => {
        refreshing.current = false;
        setState(idle);
      });
    },
  };
}

/** The round indicator that follows the pull and spins while the refresh runs. */
export function PullToRefresh({ state }: { state: PullState }) {
  if (state.kind === 'idle') return null;
  const travel = state.kind === 'refreshing' ? 1 : Math.min(1, state.progress / ARMED_AT);
  const top = -INDICATOR_SIZE + (INDICATOR_DISPLACEMENT + INDICATOR_SIZE) * travel;
  const thickness = (STROKE_WIDTH * 44) / SPINNER_SIZE;
  return (
    <Paper
      elevation={2}
      sx={{
        position: 'absolute',
        top,
        left: '50%',
        ml: `${-INDICATOR_SIZE / 2}px`,
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        pointerEvents: 'none',
        opacity: state.kind === 'refreshing' ? 1 : Math.min(1, travel),
      }}
    >
      {state.kind === 'refreshing' ? (
        <Spinner size={SPINNER_SIZE} strokeWidth={STROKE_WIDTH} />
      ) : (
        <CircularProgress
          variant="determinate"
          value={travel * 80}
          size={SPINNER_SIZE}
          thickness={thickness}
          color="secondary"
          aria-label="Pull to refresh"
        />
      )}
    </Paper>
  );
}
