import CircularProgress from '@mui/material/CircularProgress';

const BOX = 44; // the viewBox MUI draws its circle in; `thickness` is measured in it

/** A circular progress indicator whose line is `strokeWidth` logical pixels wide. */
export function ProgressSpinner({
  strokeWidth,
  size = 36,
}: {
  strokeWidth: number;
  size?: number;
}) {
  return <CircularProgress size={size} thickness={(strokeWidth * BOX) / size} color="secondary" />;
}
