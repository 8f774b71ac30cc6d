import Snackbar from '@mui/material/Snackbar';

export interface SnackMessage {
  readonly text: string;
  /** A new key for every message, so a repeated text shows as a new snack bar. */
  readonly key: number;
}

/** The flows' snack bar in the theme's snack-bar colours; its owner hides it after 4 s. */
export function ActionSnackbar({ message }: { message: SnackMessage | null }) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
