/** Where the page was loaded from, as far as the app makes addresses of its own. */
export interface PageLocation {
  /** The page's origin, "https://example.com": scheme, host and port, no trailing slash. */
  origin(): string;
}

export const browserLocation = { origin: () => window.location.origin } satisfies PageLocation;
