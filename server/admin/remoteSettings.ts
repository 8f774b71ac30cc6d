import type { RemoteSettings } from '../store/store.ts';

export const REMOTE_SETTING_KEYS = [
  'isEnabled',
  'interstitialDelay',
  'splashDelayMin',
  'splashDelayMax',
] as const;

type Key = (typeof REMOTE_SETTING_KEYS)[number];

export type SettingsCheck =
  { ok: true; settings: RemoteSettings } | { ok: false; problems: Partial<Record<Key, string>> };

// Timers in the app take at most 2^31 − 1 ms.
const MAX_MS = 2_147_483_647;

/**
 * Checks remote settings as an app builder enters them. A form sends texts ("" leaves a key
 * unset, "true"/"false" for the switch); the JSON API sends booleans, numbers or null. Both
 * splash delays or neither: the app draws a delay only when it gets both.
 */
export function checkRemoteSettings(input: Readonly<Record<string, unknown>>): SettingsCheck {
  const problems: Partial<Record<Key, string>> = {};
  const settings: { -readonly [K in Key]?: RemoteSettings[K] } = {};
  const unset = (value: unknown) => value === undefined || value === null || value === '';

  const enabled = input.isEnabled;
  if (enabled === true || enabled === 'true') settings.isEnabled = true;
  else if (enabled === false || enabled === 'false') settings.isEnabled = false;
  else if (!unset(enabled)) problems.isEnabled = 'Must be true, false or not set';

  for (const key of ['interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const) {
    const value = input[key];
    if (unset(value)) continue;
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(number) || number < 0 || number > MAX_MS) {
      problems[key] = `Must be a whole number of milliseconds from 0 to ${MAX_MS}`;
    } else {
      settings[key] = number;
    }
  }

  const { splashDelayMin: min, splashDelayMax: max } = settings;
  if (!problems.splashDelayMin && !problems.splashDelayMax) {
    if ((min === undefined) !== (max === undefined)) {
      problems[min === undefined ? 'splashDelayMin' : 'splashDelayMax'] =
        'Set both splash delays or neither';
    } else if (min !== undefined && max !== undefined && min > max) {
      problems.splashDelayMax = 'Must not be less than the minimum splash delay';
    }
  }
  return Object.keys(problems).length > 0 ? { ok: false, problems } : { ok: true, settings };
}
