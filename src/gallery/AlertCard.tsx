/*
 * Lays out a heading, an optional message and an optional button on a raised panel. It keeps no
 * state: the card is there for as long as its parent renders it, and a press on the button only
 * calls the callback passed in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { centredOverlay } from '../screens/basics/layout.ts';

export interface AlertCardProps {
  readonly title: string;
  /**
   * An empty string counts as no message: the heading then takes its own bottom padding, which the
   * paragraph otherwise supplies. Line breaks in the text are shown.
   */
  readonly message?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** The look of a modal alert (heading, body, action row), laid out in place instead of opened. */
export function AlertCard({ title, message, action }: AlertCardProps) {
  return (
    <Box
      sx={{
        ...centredOverlay,
        px: 5,
        py: 3,
      }}
    >
      <Paper
        elevation={24}
        sx={{ minWidth: 280, maxWidth: 560, borderRadius: 1, bgcolor: 'background.default' }}
      >
        <Typography variant="h6" component="h2" sx={{ px: 3, pt: 3, pb: message ? 0 : 3 }}>
          {title}
        </Typography>
        {message ? (
          <Typography
            variant="subtitle1"
            component="p"
            sx={{ px: 3, pt: 2.5, pb: 3, m: 0, whiteSpace: 'pre-line' }}
          >
            {message}
          </Typography>
        ) : null}
        {action ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
            <Button color="primary" sx={{ textTransform: 'none' }} onClick={action.onPress}>
              {action.label}
            </Button>
          </Box>
        ) : null}
      </Paper>
    </Box>
  );
}
