import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';

export interface UpdateNoticeProps {
  /** Lets the waiting version take over; the page reloads once it does. */
  activate: () => void;
}

/**
 * The snack bar that says a newer build is installed. It stays until the user reloads, since the
 * running version keeps working meanwhile; "RELOAD" disables itself while the new one takes over.
 */
export function UpdateNotice({ activate }: UpdateNoticeProps) {
  const [reloading, setReloading] = useState(false);
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message="A new version is available"
      action={
        <Button
          color="inherit"
          size="small"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            activate();
          }}
        >
          RELOAD
        </Button>
      }
    />
  );
}
