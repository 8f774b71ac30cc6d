/** Status and navigation bar visibility. */
export interface SystemBars {
  hide(): void;
  show(): void;
}

/** A browser page cannot hide the phone's bars; native shells implement this. */
export const browserSystemBars = { hide: () => {}, show: () => {} } satisfies SystemBars;
