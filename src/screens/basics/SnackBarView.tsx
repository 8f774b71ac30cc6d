import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { emphasize, getContrastRatio, type Theme } from '@mui/material/styles';
import type { ShownSnackBar } from './snackbar.ts';

// The least contrast a label needs to be read as text (WCAG's AA for body text).
const READABLE_CONTRAST = 4.5;

/**
 * The action's colour: the theme's secondary where it reads on the snack bar, else the snack
 * bar's own text colour, as a dark accent on the dark bar of a light theme would not.
 */
export function actionColour(theme: Theme): string {
  // The snack bar's background, worked out as the snack bar itself does.
  const { palette } = theme;
  const bar = emphasize(palette.background.default, palette.mode === 'light' ? 0.8 : 0.98);
  const accent = palette.secondary.main;
  return getContrastRatio(accent, bar) >= READABLE_CONTRAST ? accent : palette.getContrastText(bar);
}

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
          <Button size="small" sx={(theme) => ({ color: actionColour(theme) })} onClick={onAction}>
            {shown.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
