import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ShownSnackBar } from './snackbar.ts';

/** The snack bar itself, at the bottom centre, with its action button when it has one. */
export function SnackBarView(props: { shown: ShownSnackBar | null; onAction: () => void }) {
  const { shown, onAction } = props;
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        shown?.action ? (
          <Button color="secondary" size="small" onClick={onAction}>
            {shown.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
