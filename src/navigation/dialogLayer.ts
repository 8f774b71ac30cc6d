import type { DialogOptions, Navigator, RouteEntry } from './navigator.ts';

export interface DialogHandle {
  /** Closes the dialog; harmless once it is closed. */
  close(): void;
}

/**
 * Where platform components that present themselves (the test ads' interstitial and consent
 * form) put their dialogs: the navigator's dialog entries, over the visible page. Dialogs opened
 * before the root has a navigator wait for it.
 */
export class DialogLayer {
  private navigator: Navigator | undefined;
  private readonly waiting: Array<(navigator: Navigator) => void> = [];

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    for (const open of this.waiting.splice(0)) open(navigator);
  }

  /**
   * Shows `render` as a dialog. `onClosedByBack` runs when system back (or anything other than
   * `close`) took it away. A dialog swept away together with the page below it (the splash
   * handing over to the first screen) shows again over the page that replaced it.
   */
  open(render: () => unknown, options: DialogOptions, onClosedByBack: () => void): DialogHandle {
    let entry: RouteEntry | undefined;
    let closed = false;
    let unsubscribe = () => {};
    const show = (navigator: Navigator) => {
      if (closed) return;
      const below = navigator.top;
      const shown = navigator.pushDialog(render, options);
      entry = shown;
      unsubscribe = navigator.subscribe(() => {
        if (closed || navigator.stack.includes(shown)) return;
        unsubscribe();
        if (below && !navigator.stack.includes(below)) {
          show(navigator);
          return;
        }
        closed = true;
        // After the navigator has finished its own back handling, so whatever the dialog's end
        // opens is pushed onto the settled stack.
        void Promise.resolve().then(onClosedByBack);
      });
    };
    if (this.navigator) show(this.navigator);
    else this.waiting.push(show);
    return {
      close: () => {
        if (closed) return;
        closed = true;
        unsubscribe();
        if (entry) this.removeEntry(entry);
      },
    };
  }

  private removeEntry(entry: RouteEntry): void {
    const navigator = this.navigator;
    if (!navigator) return;
    // A dialog is closed from its own button, so it is normally the top entry.
    if (!navigator.popEntry(entry) && navigator.stack.includes(entry)) {
      while (navigator.top && navigator.top !== entry && navigator.pop()) {
        /* close what was opened over it first */
      }
      navigator.popEntry(entry);
    }
  }
}
