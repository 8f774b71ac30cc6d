import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Activity } from '../definition/types.ts';

/** The frame of the gallery grid and the About page: theme, background, app bar, banner slot. */
export function ScreenFrame({ activity, children }: { activity: Activity; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ height: 56, flex: 'none', bgcolor: 'black', color: 'white' }}>
        {activity.showTitle ? activity.title : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}
