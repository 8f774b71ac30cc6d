import type { FontLookup } from './theme';
import type { DefinitionSettings } from './types';

/** Per-app settings for tests: recognisable values, none of them real. */
export const fakeSettings: DefinitionSettings = {
  adUnitIds: {
    banner: 'pub-test/0000000001',
    interstitial: 'pub-test/0000000002',
    native: 'pub-test/0000000003',
  },
  usageReporting: {
    serverBaseUrl: 'https://reports.test',
    appKey: '00000000-0000-4000-8000-000000000000',
    signingKey: 'abcdefgh',
  },
  errorReporting: { dsn: '', userId: '123456' },
  storeHost: 'https://store.test',
};

/** A font lookup that knows every family and applies its bare name. */
export const plainFonts: FontLookup = (family, base) => ({ ...base, family });
