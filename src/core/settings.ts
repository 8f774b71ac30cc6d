/** Where the server serves the settings file and where the page loads it from. */
export const SETTINGS_URL = '/settings.json';

export type AppSettings = Readonly<{
  adUnitIds: Readonly<{ banner: string; interstitial: string; native: string }>;
  usageReporting: Readonly<{ serverBaseUrl: string; appKey: string; signingKey: string }>;
  errorReporting: Readonly<{ dsn: string; userId: string }>;
  storeHost: string;
  probeHost: string;
  device: Readonly<{ platform: 'web' | 'android' | 'ios'; sdkInt: number }>;
  testAds?: boolean | TestAdsSettings;
  /**
   * The https origin the app is published at ("https://pictures.example"), for the absolute
   * addresses of its pages' heads, the sitemap and robots.txt; absent or "": relative addresses
   * and no sitemap.
   */
  publicOrigin?: string;
  /**
   * Whether the page keeps its screens' history itself and writes only its address, rather than
   * in the browser's history: for pages shown in frames side by side, which share one history.
   */
  ownHistory?: boolean;
}>;

/** How the browser's test ads behave; every field is optional. */
export type TestAdsSettings = Readonly<{
  /** The chance that a load succeeds, 0 to 1. */
  fill?: number;
  loadLatencyMs?: number;
  initLatencyMs?: number;
  initNeverAnswers?: boolean;
  failShow?: boolean;
  consent?: 'notRequired' | 'required' | 'obtained';
}>;

export type SettingsResult =
  | { ok: true; settings: AppSettings; warnings: string[] }
  /** `field` is the dotted path of the first bad field, "" when the whole value is not an object. */
  | { ok: false; field: string; message: string };

// A field's check answers undefined when the value is good, else the rest of the sentence
// `field "a.b" …`. The settings are checked by hand rather than with a schema library: this
// runs before the app's first screen, so its size is on the start-up path.
type Check = (value: unknown) => string | undefined;
type Shape = { readonly [key: string]: Check | Section };
interface Section {
  readonly shape: Shape;
}

const section = (shape: Shape): Section => ({ shape });
const isSection = (rule: Check | Section): rule is Section => typeof rule === 'object';

function urlOf(text: string, protocols: readonly string[]): URL | undefined {
  try {
    const url = new URL(text);
    return protocols.includes(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

const text =
  (message: string, good: (value: string) => boolean = () => true): Check =>
  (value) =>
    typeof value === 'string' && good(value) ? undefined : message;

/** An error-reporting address names its project's public key as user and its number last. */
function isDsn(value: string): boolean {
  const url = urlOf(value, ['http:', 'https:']);
  return url !== undefined && url.username !== '' && /\/\d+$/.test(url.pathname);
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** Fields that may be absent; everything else is required. */
const optionalFields = new Set(['testAds', 'publicOrigin', 'ownHistory']);

const settingsShape: Shape = {
  adUnitIds: section({
    banner: text('must be a text'),
    interstitial: text('must be a text'),
    native: text('must be a text'),
  }),
  usageReporting: section({
    // "" is the server the page came from; http is allowed so that a loopback server can stand
    // in for the reporting server.
    serverBaseUrl: text(
      'must be "" or an http or https URL',
      (value) => value === '' || urlOf(value, ['http:', 'https:']) !== undefined,
    ),
    appKey: text('must be a UUID', (value) => uuid.test(value)),
    signingKey: text('must be a text of exactly 8 characters', (value) => value.length === 8),
  }),
  errorReporting: section({
    dsn: text(
      'must be "" or an http or https URL with a key and a project number, such as "https://key@host/123"',
      (value) => value === '' || isDsn(value),
    ),
    userId: text('must be a text of 6 decimal digits', (value) => /^[0-9]{6}$/.test(value)),
  }),
  storeHost: text(
    'must be an https origin such as "https://play.example"',
    (value) => urlOf(value, ['https:'])?.origin === value,
  ),
  probeHost: text('must be a host name such as "example.com"', (value) => hostName.test(value)),
  device: section({
    platform: (value) =>
      value === 'web' || value === 'android' || value === 'ios'
        ? undefined
        : 'must be "web", "android" or "ios"',
    sdkInt: (value) => (Number.isSafeInteger(value) ? undefined : 'must be an integer'),
  }),
  // Checked field by field in walkTestAds.
  testAds: () => undefined,
  publicOrigin: text(
    'must be "" or an https origin such as "https://pictures.example" (no path, no trailing slash)',
    (value) => value === '' || urlOf(value, ['https:'])?.origin === value,
  ),
  ownHistory: (value) => flag(value),
};

const flag = (value: unknown) => (typeof value === 'boolean' ? undefined : 'must be true or false');
const duration = (value: unknown) =>
  Number.isSafeInteger(value) && (value as number) >= 0
    ? undefined
    : 'must be a whole number of milliseconds, 0 or more';

/** `testAds` as an object: each field optional, each of its own type. */
const testAdsShape: { readonly [key: string]: Check } = {
  fill: (value) =>
    typeof value === 'number' && value >= 0 && value <= 1
      ? undefined
      : 'must be a number from 0 to 1',
  loadLatencyMs: duration,
  initLatencyMs: duration,
  initNeverAnswers: flag,
  failShow: flag,
  consent: (value) =>
    value === 'notRequired' || value === 'required' || value === 'obtained'
      ? undefined
      : 'must be "notRequired", "required" or "obtained"',
};

function walkTestAds(json: unknown, warnings: string[]): Walk {
  if (typeof json === 'boolean') return { ok: true, value: json };
  if (!isObject(json)) {
    return { ok: false, field: 'testAds', message: 'must be true, false or an object' };
  }
  const copy: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(testAdsShape)) {
    if (!Object.hasOwn(json, key)) continue;
    const problem = check(json[key]);
    if (problem !== undefined) return { ok: false, field: `testAds.${key}`, message: problem };
    copy[key] = json[key];
  }
  for (const key of Object.keys(json)) {
    if (!Object.hasOwn(testAdsShape, key))
      warnings.push(`unknown field "testAds.${key}" is ignored`);
  }
  return { ok: true, value: Object.freeze(copy) };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Walk = { ok: true; value: unknown } | { ok: false; field: string; message: string };

/** Checks fields in the shape's order and copies only the known ones, frozen. */
function walk(shape: Shape, json: unknown, path: string, warnings: string[]): Walk {
  const at = (key: string) => (path === '' ? key : `${path}.${key}`);
  if (!isObject(json)) {
    return path === ''
      ? { ok: false, field: '', message: 'must be a JSON object' }
      : { ok: false, field: path, message: 'must be an object' };
  }
  const copy: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const field = at(key);
    if (!Object.hasOwn(json, key)) {
      if (path === '' && optionalFields.has(key)) continue;
      return { ok: false, field, message: 'is missing' };
    }
    const value = json[key];
    if (path === '' && key === 'testAds') {
      const inner = walkTestAds(value, warnings);
      if (!inner.ok) return inner;
      copy[key] = inner.value;
    } else if (isSection(rule)) {
      const inner = walk(rule.shape, value, field, warnings);
      if (!inner.ok) return inner;
      copy[key] = inner.value;
    } else {
      const problem = rule(value);
      if (problem !== undefined) return { ok: false, field, message: problem };
      copy[key] = value;
    }
  }
  for (const key of Object.keys(json)) {
    if (!Object.hasOwn(shape, key)) warnings.push(`unknown field "${at(key)}" is ignored`);
  }
  return { ok: true, value: Object.freeze(copy) };
}

/**
 * Validates a parsed settings file. Unknown fields are not fatal, so a newer file still
 * starts an older build, but each one is named in `warnings`.
 */
export function parseSettings(json: unknown): SettingsResult {
  const warnings: string[] = [];
  const result = walk(settingsShape, json, '', warnings);
  if (!result.ok) return result;
  return { ok: true, settings: result.value as AppSettings, warnings };
}

/** One line for a refused settings value: `field "usageReporting.appKey" is missing`. */
export function describeSettingsProblem(problem: { field: string; message: string }): string {
  return problem.field === ''
    ? `the settings ${problem.message}`
    : `field "${problem.field}" ${problem.message}`;
}
