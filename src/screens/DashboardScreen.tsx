/*
 * Shows a dashboard activity as the placeholder page, with nothing but its title.
 */
import type { DashboardActivity } from '../definition/types.ts';
import { PlaceholderScreen } from './PlaceholderScreen.tsx';

export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  return <PlaceholderScreen activity={activity} />;
}
