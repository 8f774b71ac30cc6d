/*
 * Parses one sample app's JSON through the schema when the module loads, so data that breaks the
 * schema throws at import, before a test runs; the identity and the built definition both derive
 * from that parsed value.
 */
import * as v from 'valibot';
import appJson from '../../apps/pebblemoor/app.json';
import { appIdentity, buildDefinition } from '../definition/build.ts';
import { appSchema, type AppData } from '../definition/schema.ts';
import type { FontLookup } from '../definition/theme.ts';
import type { AppDefinition, DefinitionSettings } from '../definition/types.ts';

/** The first sample app's data, the fixture most tests run against. */
export const pebblemoorData: AppData = v.parse(appSchema, appJson);

export const pebblemoorIdentity = appIdentity(pebblemoorData);

export function buildPebblemoorDefinition(
  settings: DefinitionSettings,
  fonts: FontLookup,
): AppDefinition {
  return buildDefinition(pebblemoorData, settings, fonts);
}
