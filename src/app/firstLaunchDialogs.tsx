import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppDefinition } from '../definition/types.ts';
import { debugLog } from '../core/log.ts';
import { askDialog, type Navigator } from '../navigation/navigator.ts';
import type { Preferences } from '../platform/preferences.ts';

export const licenseAgreementKey = 'licenseAgreementAccepted';
export const launchNoticeKey = 'launchNoticeShown';

export type FirstLaunchDialog =
  | Readonly<{ kind: 'licenseAgreement'; text: string }>
  | Readonly<{ kind: 'launchNotice'; text: string }>;

/** How the user left a dialog: a licence is accepted or declined, a notice only closed. */
export type DialogAnswer = 'accepted' | 'declined' | 'closed';

export interface FirstLaunchHost {
  /** Runs `callback` once, after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Shows the dialog over the current page; a tap outside it does not close it. */
  showDialog(dialog: FirstLaunchDialog): Promise<DialogAnswer>;
}

/** A failed read counts as absent; the failure only reaches the (muted) debug log. */
async function readFlag(preferences: Preferences, key: string): Promise<boolean | undefined> {
  try {
    return await preferences.getBool(key);
  } catch (error) {
    debugLog(error);
    return undefined;
  }
}

async function writeFlag(preferences: Preferences, key: string): Promise<void> {
  try {
    await preferences.setBool(key, true);
  } catch (error) {
    debugLog(error);
  }
}

/**
 * The one-time dialogs over the first screen, run once per start before the first frame: the
 * licence agreement until it is accepted, then the launch notice once per installation. The
 * notice's key is stored as soon as the notice is scheduled, so a start that ends before the
 * frame never schedules it again. An app that configures neither touches no preference.
 */
export async function runFirstLaunchDialogs(
  definition: Pick<AppDefinition, 'licenseAgreement' | 'launchNotice'>,
  preferences: Preferences,
  host: FirstLaunchHost,
): Promise<void> {
  let licenceSettled: Promise<unknown> = Promise.resolve();
  const { licenseAgreement, launchNotice } = definition;
  if (
    licenseAgreement !== undefined &&
    (await readFlag(preferences, licenseAgreementKey)) !== true
  ) {
    licenceSettled = new Promise<void>((settle) =>
      host.afterFrame(() => {
        void host
          .showDialog({ kind: 'licenseAgreement', text: licenseAgreement })
          .then(async (answer) => {
            if (answer === 'accepted') await writeFlag(preferences, licenseAgreementKey);
            settle();
          });
      }),
    );
  }
  if (launchNotice !== undefined && (await readFlag(preferences, launchNoticeKey)) !== true) {
    // The notice waits for the licence, so the two never stack up.
    host.afterFrame(() => {
      void licenceSettled.then(() => host.showDialog({ kind: 'launchNotice', text: launchNotice }));
    });
    await writeFlag(preferences, launchNoticeKey);
  }
}

const dialogTitles: Readonly<Record<FirstLaunchDialog['kind'], string>> = {
  licenseAgreement: 'License agreement',
  launchNotice: 'Notice',
};

function FirstLaunchDialogView(props: {
  dialog: FirstLaunchDialog;
  onAnswer: (answer: DialogAnswer) => void;
}) {
  const { dialog, onAnswer } = props;
  const titleId = `first-launch-${dialog.kind}`;
  return (
    <Dialog
      open
      disablePortal
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick')
          onAnswer(dialog.kind === 'launchNotice' ? 'closed' : 'declined');
      }}
    >
      <DialogTitle id={titleId}>{dialogTitles[dialog.kind]}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {dialog.kind === 'licenseAgreement' ? (
          <>
            <Button onClick={() => onAnswer('declined')}>DECLINE</Button>
            <Button onClick={() => onAnswer('accepted')}>ACCEPT</Button>
          </>
        ) : (
          <Button onClick={() => onAnswer('closed')}>OK</Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows each dialog on the navigator over the current page, so back closes it. A dialog removed
 * with the page under it (the splash replacing every route) counts as closed unanswered.
 */
export function navigatorDialogHost(
  navigator: Navigator,
  afterFrame: (callback: () => void) => void,
): FirstLaunchHost {
  return {
    afterFrame,
    showDialog: (dialog) =>
      askDialog<DialogAnswer>(
        navigator,
        (answer) => <FirstLaunchDialogView dialog={dialog} onAnswer={answer} />,
        dialog.kind === 'launchNotice' ? 'closed' : 'declined',
      ),
  };
}
