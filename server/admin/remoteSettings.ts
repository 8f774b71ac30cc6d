import {
  REMOTE_SETTING_KEYS,
  REMOTE_SETTINGS,
  SPLASH_DELAY,
  type RemoteSettingKey,
  type RemoteSettings,
} from '../../src/reporting/protocol.ts';

export type SettingsCheck =
  | { ok: true; settings: RemoteSettings }
  | { ok: false; problems: Partial<Record<RemoteSettingKey, string>> };

const unset = (value: unknown) => value === undefined || value === null || value === '';

/** A value as entered, of the setting's type and in its range, or the problem with it. */
function entered(key: RemoteSettingKey, value: unknown): { value: boolean | number } | string {
  const setting = REMOTE_SETTINGS[key];
  if (setting.type === 'boolean') {
    if (value === true || value === 'true') return { value: true };
    if (value === false || value === 'false') return { value: false };
    return 'Must be true, false or not set';
  }
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < setting.min || number > setting.max) {
    return `Must be a whole number of milliseconds from ${setting.min} to ${setting.max}`;
  }
  return { value: number };
}

/**
 * Checks remote settings as an app builder enters them, by the protocol's description of each
 * key. A form sends texts ("" leaves a key unset, "true"/"false" for the switch); the JSON API
 * sends booleans, numbers or null. Both splash delays or neither: the app draws a delay only
 * when it gets both.
 */
export function checkRemoteSettings(input: Readonly<Record<string, unknown>>): SettingsCheck {
  const problems: Partial<Record<RemoteSettingKey, string>> = {};
  const settings: Partial<Record<RemoteSettingKey, boolean | number>> = {};
  for (const key of REMOTE_SETTING_KEYS) {
    if (unset(input[key])) continue;
    const check = entered(key, input[key]);
    if (typeof check === 'string') problems[key] = check;
    else settings[key] = check.value;
  }

  const min = settings[SPLASH_DELAY.min];
  const max = settings[SPLASH_DELAY.max];
  if (!problems[SPLASH_DELAY.min] && !problems[SPLASH_DELAY.max]) {
    if ((min === undefined) !== (max === undefined)) {
      problems[min === undefined ? SPLASH_DELAY.min : SPLASH_DELAY.max] =
        'Set both splash delays or neither';
    } else if (min !== undefined && max !== undefined && min > max) {
      problems[SPLASH_DELAY.max] = 'Must not be less than the minimum splash delay';
    }
  }
  return Object.keys(problems).length > 0
    ? { ok: false, problems }
    : { ok: true, settings: settings as RemoteSettings };
}
