import * as v from 'valibot';
import appJson from '../../apps/pebblemoor/app.json';
import { appIdentity, buildDefinition } from '../definition/build.ts';
import type { PageData } from '../definition/pageData.ts';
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

/** Where the gallery's list is kept when the page does not carry it, in `pebblemoorListOutOfPage`. */
export const PEBBLEMOOR_LIST_URL = '/assets/pictures-gallery-0123456789ab.json';

/**
 * Pebblemoor as the page has it when the gallery's list is a file of its own: the definition
 * without the pictures, and the file by its address (as the fake platform's `buildFiles`).
 */
export function pebblemoorListOutOfPage(
  settings: DefinitionSettings,
  fonts: FontLookup,
): { definition: AppDefinition; files: Record<string, unknown> } {
  let pictures: unknown;
  const data: PageData = {
    ...pebblemoorData,
    activities: pebblemoorData.activities.map((entry) => {
      if (entry.activity.kind !== 'gallery') return entry;
      pictures = entry.activity.pictures;
      const pictureList = { count: entry.activity.pictures.length, url: PEBBLEMOOR_LIST_URL };
      return { ...entry, activity: { ...entry.activity, pictures: [], pictureList } };
    }),
  };
  return {
    definition: buildDefinition(data, settings, fonts),
    files: { [PEBBLEMOOR_LIST_URL]: pictures },
  };
}
