import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

/** A button's answer; "later" is also what a tap outside the dialog means. */
export type RatingAnswer = 'rate' | 'later' | 'no';

export interface RatingDialogProps {
  readonly message: string;
  readonly onAnswer: (answer: RatingAnswer) => void;
}

/** The prompt's own dialog; a tap outside it or Escape is "MAYBE LATER". */
export function RatingDialog({ message, onAnswer }: RatingDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open
      disablePortal
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onClose={() => onAnswer('later')}
    >
      <DialogTitle id={titleId}>Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{message}</DialogContentText>
      </DialogContent>
      {/* On a narrow phone the three buttons wrap instead of squeezing their labels. */}
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('later')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('no')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
