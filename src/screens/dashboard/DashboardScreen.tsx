import { memo } from 'react';
import type { DashboardActivity } from '../../definition/types.ts';
import { loopTab } from '../basics/focusLoop.ts';
import { DashboardFrame } from '../frame/DashboardFrame.tsx';

// Adds no box: the frame lays the page out as before.
const FOCUS_LOOP_STYLE = { display: 'contents' } as const;

// The root rebuilds every page of the stack when a page is pushed or popped; a page whose
// activity is unchanged has nothing to redo.
export const DashboardScreen = memo(function DashboardScreen(props: {
  activity: DashboardActivity;
}) {
  return (
    <div style={FOCUS_LOOP_STYLE} onKeyDown={loopTab}>
      <DashboardFrame activity={props.activity} />
    </div>
  );
});
