import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { jsonProblem } from '../jsonText.ts';
import { DEFAULT_APP, DEFAULT_SETTINGS, REPO_ROOT } from '../paths.ts';
import type { CheckContext } from './context.ts';

/** The reporting keys of a settings file, as written. */
interface Keys {
  readonly appKey?: unknown;
  readonly signingKey?: unknown;
}

const KEY_NAMES = { appKey: 'app key', signingKey: 'signing key' } as const;

/** The samples' settings files: the default one and every sample app's own, by repository path. */
async function sampleSettings(root: string): Promise<string[]> {
  const apps = await readdir(join(root, 'apps'), { withFileTypes: true }).catch(() => []);
  return [
    DEFAULT_SETTINGS,
    ...apps
      .filter((entry) => entry.isDirectory())
      .map((entry) => `apps/${entry.name}/settings.json`)
      .filter((path) => existsSync(join(root, path)))
      .sort(),
  ];
}

const keysOf = (json: unknown): Keys =>
  (typeof json === 'object' && json !== null
    ? ((json as Record<string, unknown>).usageReporting as Keys | undefined)
    : undefined) ?? {};

/**
 * What the check says of an app's settings. The reporting server tells apps apart by their app
 * key and trusts their reports by their signing key, so every app needs keys of its own:
 *
 * - an app folder without `settings.json` is served the default settings file, whose keys are
 *   the default app's (the one the build and the server are for without `APP`): a warning for
 *   every other app;
 * - a `settings.json` that carries the app key or the signing key of one of the samples' files
 *   (the default one, or another app's of `apps/`) reports under that app's name: a warning.
 */
export async function checkSettings(
  { appDir, shown, problems }: CheckContext,
  root = REPO_ROOT,
): Promise<void> {
  const file = `${shown}/settings.json`;
  const isDefaultApp = resolve(appDir) === resolve(root, DEFAULT_APP);
  let text: string;
  try {
    text = await readFile(join(appDir, 'settings.json'), 'utf8');
  } catch {
    if (!isDefaultApp) {
      problems.warnings.push(
        `${file}: warning: missing file, found no settings of the app's own, expected ${file} ` +
          `with reporting keys of its own (without it the server serves ${DEFAULT_SETTINGS} and ` +
          `the app reports under the keys of ${DEFAULT_APP}; npm run new-keys -- ${shown} makes one)`,
      );
    }
    return;
  }
  let own: Keys;
  try {
    own = keysOf(JSON.parse(text));
  } catch (problem) {
    problems.errors.push(jsonProblem(file, text, problem));
    return;
  }
  const ownPath = relative(root, resolve(appDir, 'settings.json')).split('\\').join('/');
  for (const sample of await sampleSettings(root)) {
    // The default file's keys are the default app's own.
    if (sample === ownPath || (isDefaultApp && sample === DEFAULT_SETTINGS)) continue;
    let theirs: Keys;
    try {
      theirs = keysOf(JSON.parse(await readFile(join(root, sample), 'utf8')));
    } catch {
      continue;
    }
    for (const key of ['appKey', 'signingKey'] as const) {
      if (typeof own[key] === 'string' && own[key] !== '' && own[key] === theirs[key]) {
        problems.warnings.push(
          `${file}: $.usageReporting.${key}: warning: a sample's key, found the ${KEY_NAMES[key]} ` +
            `of ${sample}, expected keys of the app's own (npm run new-keys -- ${shown} makes them)`,
        );
      }
    }
  }
}
