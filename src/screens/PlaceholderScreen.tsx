import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Activity } from '../definition/types.ts';

/** A minimal page with the activity's title, for kinds whose screen is not built yet. */
export function PlaceholderScreen({ activity }: { activity: Activity }) {
  return (
    <Box component="main" sx={{ p: 2, minHeight: '100%', bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        {activity.title}
      </Typography>
    </Box>
  );
}
