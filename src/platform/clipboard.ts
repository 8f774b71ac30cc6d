/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; a page without one (an insecure origin, say) rejects every write. */
export function browserClipboard(
  clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.clipboard,
): Clipboard {
  return {
    writeText: async (text) => {
      if (!clipboard) throw new Error('This browser offers no clipboard');
      await clipboard.writeText(text);
    },
  };
}
