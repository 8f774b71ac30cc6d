import { createServices, type AppServices } from '../../app/services.ts';
import type { AppDefinition } from '../../definition/types.ts';
import type { Platform } from '../../platform/platform.ts';
import type { Services } from '../../screens/appContext.tsx';
import { fakePlatform, testDefinition } from './platform.ts';

/** The app's services over a fake platform, nothing configured yet. */
export const fakeAppServices = (
  platform: Platform = fakePlatform(),
  definition: AppDefinition = testDefinition(),
): AppServices => createServices(definition, platform);

/** Services as screens see them, with no usage reporter (a screen test adds one if it needs it). */
export const fakeServices = (platform: Platform = fakePlatform()): Services => ({
  ...fakeAppServices(platform),
  reporter: undefined,
});
