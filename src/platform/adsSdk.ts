/** The mobile ads SDK's platform bridge, as far as start-up uses it. */
export interface AdsSdk {
  initialize(): Promise<void>;
}

/** The consent-dialog bridge. */
export interface ConsentBridge {
  requestConsentInfoUpdate(): Promise<void>;
}

/**
 * A browser has no mobile ads SDK: initialisation answers at once and no consent form exists.
 * Test ads come with their own adapter.
 */
export const browserAdsSdk = { initialize: async () => {} } satisfies AdsSdk;
export const browserConsent = { requestConsentInfoUpdate: async () => {} } satisfies ConsentBridge;
