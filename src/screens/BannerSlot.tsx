import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Activity } from '../definition/types.ts';

/**
 * The bottom bar of a frame: nothing at all when the activity has no banners, otherwise the
 * banner bar, which stays an empty box of no size while no banner can be shown.
 */
export function bannerSlot(activity: Activity): ReactNode {
  return activity.bannerEnabled ? <BannerSlot activity={activity} /> : null;
}

function BannerSlot(_props: { activity: Activity }) {
  return <Box data-banner-slot="" sx={{ flex: 'none', width: 0, height: 0 }} />;
}
