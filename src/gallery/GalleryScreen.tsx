import type { GalleryActivity } from '../definition/types.ts';
import { PlaceholderScreen } from '../screens/PlaceholderScreen.tsx';

export function GalleryScreen({ activity }: { activity: GalleryActivity }) {
  return <PlaceholderScreen activity={activity} />;
}
