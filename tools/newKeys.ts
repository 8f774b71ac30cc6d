import { randomInt, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS, REPO_ROOT } from './app/paths.ts';

const KEY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh pair of reporting keys: an app key (a UUID) and a signing key of 8 characters. */
export function newKeys(): { appKey: string; signingKey: string } {
  const signingKey = Array.from(
    { length: 8 },
    () => KEY_CHARACTERS[randomInt(KEY_CHARACTERS.length)],
  );
  return { appKey: randomUUID(), signingKey: signingKey.join('') };
}

/**
 * Gives the app in `appDir` reporting keys of its own: its `settings.json` keeps every other
 * field and takes new keys; an app without one gets a copy of the default settings with new keys.
 * Returns the line to print.
 */
export async function writeNewKeys(appDir: string): Promise<string> {
  const file = join(appDir, 'settings.json');
  const had = existsSync(file);
  const settings = JSON.parse(
    await readFile(had ? file : join(REPO_ROOT, DEFAULT_SETTINGS), 'utf8'),
  ) as { usageReporting?: Record<string, unknown> };
  settings.usageReporting = { ...settings.usageReporting, ...newKeys() };
  await writeFile(file, `${JSON.stringify(settings, null, 2)}\n`);
  return had
    ? `${file}: new app key and signing key`
    : `${file}: written from ${DEFAULT_SETTINGS}, with an app key and a signing key of its own`;
}

// `npm run new-keys -- apps/<name>` writes them into the app's settings; without a folder it
// prints a pair.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) console.log(JSON.stringify(newKeys(), null, 2));
  for (const dir of dirs) console.log(await writeNewKeys(dir));
}
