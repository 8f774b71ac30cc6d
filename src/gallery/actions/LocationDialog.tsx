/*
 * Shows a modal list of wallpaper targets and passes the chosen one to `onAnswer`. It keeps no
 * state of its own: a row click reports that row's location, while Escape or a backdrop click
 * reports `undefined`.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import { MaterialIcon } from '../../screens/basics/icons.tsx';
import type { WallpaperLocation } from './wallpaperSetter.ts';

/**
 * Array order is display order, and `location` doubles as the React key, so it must stay unique.
 */
const rows: readonly { location: WallpaperLocation; label: string; icon: number }[] = [
  { location: 'homeScreen', label: 'Home screen', icon: 0xe318 },
  { location: 'lockScreen', label: 'Lock screen', icon: 0xe3ae },
  { location: 'both', label: 'Both', icon: 0xe5c6 },
];

/** Asks where the wallpaper goes; closing it any other way than by a row answers nothing. */
export function LocationDialog(props: {
  onAnswer: (location: WallpaperLocation | undefined) => void;
}) {
  // Unique per mounted instance, so `aria-labelledby` finds this dialog's own title.
  const titleId = useId();
  // `open` is constant, so answering does not hide the dialog; it goes away only when the parent
  // stops rendering it.
  return (
    <Dialog open onClose={() => props.onAnswer(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ pt: 3, px: 3, pb: 2.5 }}>
        Set wallpaper
      </DialogTitle>
      <List disablePadding sx={{ pb: 1.5 }}>
        {rows.map((row) => (
          <ListItemButton
            key={row.location}
            onClick={() => props.onAnswer(row.location)}
            sx={{ px: 3 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <MaterialIcon code={row.icon} />
            </ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
