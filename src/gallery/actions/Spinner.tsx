import CircularProgress from '@mui/material/CircularProgress';

const size = 36;
const strokeWidth = 4;

/** A circular progress indicator drawing a stroke of 4 (MUI measures it in a 44-unit box). */
export function Spinner(props: { labelledBy?: string }) {
  return (
    <CircularProgress
      size={size}
      thickness={(strokeWidth * 44) / size}
      aria-labelledby={props.labelledBy}
    />
  );
}
