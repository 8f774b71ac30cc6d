import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useEffect, useId } from 'react';
import { Spinner } from '../Spinner.tsx';

/**
 * The modal progress dialog of a share; without `onClose` neither Escape nor a tap outside
 * closes it. `onShown` runs once it is on screen.
 */
export function SharingDialog(props: { onShown: () => void }) {
  const { onShown } = props;
  const labelId = useId();
  useEffect(onShown, [onShown]);
  return (
    <Dialog open aria-labelledby={labelId}>
      <DialogContent dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 3 }}>
        <Spinner labelledBy={labelId} />
        <Typography id={labelId}>Sharing</Typography>
      </DialogContent>
    </Dialog>
  );
}
