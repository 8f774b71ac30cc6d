/*
 * Shows an About activity as the placeholder page, with just its title.
 */
import type { AboutActivity } from '../definition/types.ts';
import { PlaceholderScreen } from './PlaceholderScreen.tsx';

export function AboutScreen({ activity }: { activity: AboutActivity }) {
  return <PlaceholderScreen activity={activity} />;
}
