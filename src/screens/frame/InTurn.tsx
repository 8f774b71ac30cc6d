import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../../core/idle.ts';
import { usePagePrepared } from '../../navigation/pagePresence.ts';

/**
 * Builds `children` in a render and a commit of their own, in a transition once the page is idle
 * after the frame that drew the part around them, so that neither that part's commit (and the
 * styles it inserts) nor the frame that first lays it out makes one long task; at once when
 * `now` is true (they are needed on screen). Once built they stay.
 */
export function InTurn(props: { now?: boolean; children: ReactNode }): ReactNode {
  const now = props.now ?? false;
  const [built, setBuilt] = useState(now);
  if (now && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    return whenIdle(() => startTransition(() => setBuilt(true)));
  }, [built]);
  return built ? props.children : null;
}

/** Builds `parts` one after another, each in turn after the one before it (see `InTurn`). */
export function inTurns(parts: readonly ReactNode[], now = false): ReactNode {
  return parts.reduceRight<ReactNode>(
    (later, part) => (
      <InTurn now={now}>
        {part}
        {later}
      </InTurn>
    ),
    null,
  );
}

/** On a page built ahead of its push, builds `children` in turn (see `InTurn`); else at once. */
export function PreparedStage(props: { children: ReactNode }): ReactNode {
  return <InTurn now={!usePagePrepared()}>{props.children}</InTurn>;
}
