import CircularProgress from '@mui/material/CircularProgress';

const BOX = 44; // the viewBox MUI draws its circle in; `thickness` is measured in it

export interface SpinnerProps {
  /** Width of the line in logical pixels. */
  readonly strokeWidth?: number;
  readonly size?: number;
  /** The id of a visible text naming the wait; otherwise it is named "Loading". */
  readonly labelledBy?: string;
}

/** The circular progress indicator of the gallery's waits, in the theme's accent colour. */
export function Spinner({ strokeWidth = 4, size = 36, labelledBy }: SpinnerProps) {
  return (
    <CircularProgress
      size={size}
      thickness={(strokeWidth * BOX) / size}
      color="secondary"
      aria-label={labelledBy === undefined ? 'Loading' : undefined}
      aria-labelledby={labelledBy}
    />
  );
}
