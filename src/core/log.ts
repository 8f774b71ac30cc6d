/** Log lines of the runtime's own ("Ping url -> …") go to the console. */
export type LogLine = (line: string) => void;

export const consoleLog: LogLine = (line) => console.log(line);

let debugMuted = false;

/**
 * Debug printing of library-level code. Start-up mutes it, so failures that are only
 * debug-logged (a preference read that failed, say) leave no trace.
 */
export function debugLog(message: unknown): void {
  if (!debugMuted) console.debug(message);
}

export function muteDebugLog(): void {
  debugMuted = true;
}
