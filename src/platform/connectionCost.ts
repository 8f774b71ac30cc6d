/**
 * Whether fetching ahead of need suits the device's connection now: a person who asked the
 * browser to save data, or who is on a slow connection, pays for every picture fetched in case.
 */
export interface ConnectionCost {
  /** True when the user asked to save data or the connection is slow (2g or 3g). */
  constrained(): boolean;
}

/** What the Network Information API reports, where a browser has it. */
export interface ConnectionReport {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const SLOW_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);

/** Whether a connection so reported should fetch only what is asked for. */
export const isConstrained = (report: ConnectionReport | undefined): boolean =>
  report?.saveData === true ||
  (report?.effectiveType !== undefined && SLOW_TYPES.has(report.effectiveType));

/**
 * The browser's Network Information API, read at each question (it changes as the phone moves);
 * browsers without it (Safari, Firefox) say nothing, and are taken to be unconstrained.
 */
export const browserConnectionCost = {
  constrained: () =>
    typeof navigator === 'undefined'
      ? false
      : isConstrained((navigator as { connection?: ConnectionReport }).connection),
} satisfies ConnectionCost;
