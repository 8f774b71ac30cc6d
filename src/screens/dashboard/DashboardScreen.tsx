import { memo } from 'react';
import type { DashboardActivity } from '../../definition/types.ts';
import { DashboardFrame } from '../frame/DashboardFrame.tsx';

// The root rebuilds every page of the stack when a page is pushed or popped; a page whose
// activity is unchanged has nothing to redo.
export const DashboardScreen = memo(function DashboardScreen(props: {
  activity: DashboardActivity;
}) {
  return <DashboardFrame activity={props.activity} />;
});
