import { join } from 'node:path';
import type { AppData } from '../../src/definition/schema.ts';
import { REPO_ROOT } from './paths.ts';
import { migrate } from './migrations/index.ts';
import { checkContext, problemsOf } from './passes/context.ts';
import { checkFilesAndPictures, type PictureFile } from './passes/filesAndPictures.ts';
import { checkFindingPictures } from './passes/findingPictures.ts';
import { checkFontsAndIcons } from './passes/fontsAndIcons.ts';
import { checkRoutesAndCards } from './passes/routesAndCards.ts';
import { checkSchema, readAppJson } from './passes/schema.ts';
import { checkOffline } from './passes/offline.ts';
import { checkSettings } from './passes/settings.ts';
import { checkSplash } from './passes/splash.ts';

export type { PictureFile } from './passes/filesAndPictures.ts';
export { SMALL_PICTURE_PX } from './passes/filesAndPictures.ts';
export { DRAWER_HEADER, LOGO_RECOMMENDED, LOGO_SIZE, SMALL_SCREEN } from './passes/screenSizes.ts';

export interface CheckResult {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
  /** The checked data, when there are no errors. */
  readonly data?: AppData;
  readonly pictures: readonly PictureFile[];
  /** The line a sound app prints. */
  readonly summary: string;
  /** Lines a sound app prints after its summary: what applies where app.json leaves it open. */
  readonly notes?: readonly string[];
}

export interface CheckOptions {
  /** Where what the check learnt of each picture is kept, by the hash of its bytes. */
  readonly cacheDir?: string;
}
export const CHECK_CACHE_DIR = join(REPO_ROOT, 'node_modules/.cache/app-check');

/**
 * Checks an app folder: its `app.json`, brought up to the current format, against the schema, then what only the whole definition
 * can say (routes, card keys, icons, fonts, files and pictures, the splash), then the settings
 * beside it. Every problem is one line,
 * `<app folder>/app.json: <JSON path>: <what is wrong, found, expected>`; the passes add theirs
 * in this order, which is the order they are printed in.
 */
export async function checkApp(appDir: string, options: CheckOptions = {}): Promise<CheckResult> {
  const shown = appDir.replace(/\/+$/, '');
  const problems = problemsOf(shown);
  const { errors, warnings } = problems;
  const failed = (): CheckResult => ({ errors, warnings, pictures: [], summary: '' });

  const read = await readAppJson(appDir, shown, problems);
  if (!read) return failed();
  // An older file is read as the format the schema knows; a newer one is not read at all.
  const migrated = migrate(read.json);
  if ('problem' in migrated) {
    if (migrated.atFormatVersion) problems.error(['formatVersion'], migrated.problem);
    else errors.push(`${shown}/app.json: ${migrated.problem}`);
    return failed();
  }
  const context = checkContext(appDir, shown, migrated.json, problems);
  const parsed = checkSchema(context);
  checkRoutesAndCards(context);
  checkFindingPictures(context);
  await checkFontsAndIcons(context);
  const pictures = await checkFilesAndPictures(context, options.cacheDir ?? CHECK_CACHE_DIR);
  checkSplash(context, pictures);
  await checkSettings(context);

  if (!parsed.success || errors.length > 0) return failed();
  const data = parsed.output;
  const activities = data.activities.map((entry) => entry.activity);
  const sorted = [...pictures.values()].sort((a, b) => a.file.localeCompare(b.file));
  const offline = checkOffline(context, data, sorted);
  const pictureCount = activities.reduce(
    (sum, activity) => sum + (activity.kind === 'gallery' ? activity.pictures.length : 0),
    0,
  );
  return {
    errors,
    warnings,
    data,
    pictures: sorted,
    summary: `${shown}: ok (${activities.length} activities, ${pictureCount} pictures)`,
    notes: [offline],
  };
}
