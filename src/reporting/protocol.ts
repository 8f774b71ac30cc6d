/**
 * The wire format of the usage-reporting protocol, the one description that the app's reporter
 * and the reporting server both follow: the paths, the ping's and the impression report's query
 * (built in the order sent, read by the rules the server checks), the remote settings a ping is
 * answered with (names, types, ranges, defaults) and the reporting origin. The event signature
 * is in `eventSignature.ts`. Pure functions only, so the server can import it without a browser.
 */
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PROTOCOL_VERSION = '3';
export const AD_NETWORK = 'admob';
export const IMPRESSION_EVENT = 'i';

const loopbackHost = /^(localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/**
 * Requests always go over HTTPS to the base URL's host, dropping its scheme, port and path; a
 * loopback host keeps its scheme and port so a local server can stand in for the real one. An
 * empty base URL means the server the page came from: the answer is "" and requests are
 * relative to the page.
 */
export function reportingOrigin(serverBaseUrl: string): string {
  if (serverBaseUrl === '') return '';
  const base = new URL(serverBaseUrl);
  return loopbackHost.test(base.hostname)
    ? `${base.protocol}//${base.host}`
    : `https://${base.hostname}`;
}

/** Query components with a space written as "+". */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  const component = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return pairs.map(([key, value]) => `${component(key)}=${component(value)}`).join('&');
}

// ---------------------------------------------------------------------------------------------
// The two requests

/** A ping, as its query carries it. */
export interface Ping {
  readonly appKey: string;
  /** The first ping since the reporter was created ("l"). */
  readonly launch: boolean;
  /** The first ping since the app last went to the background ("f"). */
  readonly resume: boolean;
  /** The client's time of sending, decimal milliseconds ("_cb"). */
  readonly sentAt: string;
}

/** An interstitial impression report, as its query carries it; its network and event are fixed. */
export interface ImpressionReport {
  readonly appKey: string;
  /** The client's time of the impression, decimal milliseconds, the text the signature signs. */
  readonly t: string;
  /** The "_s" of `eventSignature`. */
  readonly signature: string;
}

/** What a query parameter must be: its exact form, and the words for it in a refusal. */
export interface ParameterRule {
  readonly pattern: RegExp;
  readonly expected: string;
}

/** An app key is a UUID. */
export const APP_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A signing key is a text of this many characters. */
export const SIGNING_KEY_LENGTH = 8;

const appKeyRule: ParameterRule = { pattern: APP_KEY_PATTERN, expected: 'an app key (UUID)' };
// Milliseconds since 1970 fit in 16 digits for the next 300,000 years.
const millis: ParameterRule = { pattern: /^[0-9]{1,16}$/, expected: 'decimal milliseconds' };
const flag: ParameterRule = { pattern: /^[01]$/, expected: '"0" or "1"' };
const exactly = (text: string): ParameterRule => ({
  pattern: new RegExp(`^${text}$`),
  expected: `"${text}"`,
});

/** The ping's parameters, in the order they are sent. */
export const PING_PARAMETERS = {
  _v: /* @__PURE__ */ exactly(PROTOCOL_VERSION),
  a: appKeyRule,
  l: flag,
  f: flag,
  _cb: millis,
} as const satisfies Readonly<Record<string, ParameterRule>>;

/** The impression report's parameters, in the order they are sent. */
export const EVENT_PARAMETERS = {
  _v: /* @__PURE__ */ exactly(PROTOCOL_VERSION),
  a: appKeyRule,
  n: /* @__PURE__ */ exactly(AD_NETWORK),
  e: /* @__PURE__ */ exactly(IMPRESSION_EVENT),
  t: millis,
  // Base64url of a 20-byte digest without "=" is 27 characters. Upper case is well formed but
  // never matches, since the signature is lower-cased before it is sent.
  _s: { pattern: /^[A-Za-z0-9_-]{27}$/, expected: 'a signature of 27 base64url characters' },
} as const satisfies Readonly<Record<string, ParameterRule>>;

type Values<Rules> = { readonly [Name in keyof Rules]: string };

const bit = (on: boolean) => (on ? '1' : '0');

// The builders write the values in the order of the rules, which is the order they are sent in
// (the rules themselves stay out of the app, which only builds).
const sent = <Rules>(values: Values<Rules>) =>
  queryString(Object.entries(values) as Array<[string, string]>);

/** The ping's path and query. */
export function pingTarget(ping: Ping): string {
  const values: Values<typeof PING_PARAMETERS> = {
    _v: PROTOCOL_VERSION,
    a: ping.appKey,
    l: bit(ping.launch),
    f: bit(ping.resume),
    _cb: ping.sentAt,
  };
  return `${PING_PATH}?${sent(values)}`;
}

/** The impression report's path and query. */
export function eventTarget(report: ImpressionReport): string {
  const values: Values<typeof EVENT_PARAMETERS> = {
    _v: PROTOCOL_VERSION,
    a: report.appKey,
    n: AD_NETWORK,
    e: IMPRESSION_EVENT,
    t: report.t,
    _s: report.signature,
  };
  return `${EVENT_PATH}?${sent(values)}`;
}

/**
 * A query as read, or its first parameter that breaks a rule: missing (no `expected`), or not
 * of its form (`expected` says what it must be).
 */
export type QueryReading<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly parameter: string; readonly expected?: string };

function readQuery<Rules extends Readonly<Record<string, ParameterRule>>>(
  query: Readonly<Record<string, unknown>>,
  rules: Rules,
): QueryReading<Values<Rules>> {
  const values: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = query[name];
    if (value === undefined) return { ok: false, parameter: name };
    // A repeated key arrives as an array, which no rule admits.
    if (typeof value !== 'string' || !rule.pattern.test(value)) {
      return { ok: false, parameter: name, expected: rule.expected };
    }
    values[name] = value;
  }
  return { ok: true, value: values as Values<Rules> };
}

/** Reads a ping's query (its keys and their values as texts), checking every parameter in turn. */
export function readPingQuery(query: Readonly<Record<string, unknown>>): QueryReading<Ping> {
  const reading = readQuery(query, PING_PARAMETERS);
  if (!reading.ok) return reading;
  const { a, l, f, _cb } = reading.value;
  return { ok: true, value: { appKey: a, launch: l === '1', resume: f === '1', sentAt: _cb } };
}

/** Reads an impression report's query, checking every parameter in turn. */
export function readEventQuery(
  query: Readonly<Record<string, unknown>>,
): QueryReading<ImpressionReport> {
  const reading = readQuery(query, EVENT_PARAMETERS);
  if (!reading.ok) return reading;
  const { a, t, _s } = reading.value;
  return { ok: true, value: { appKey: a, t, signature: _s } };
}

// ---------------------------------------------------------------------------------------------
// The remote settings a ping is answered with

/** The app's timers take at most 2^31 − 1 ms. */
export const MAX_TIMER_MS = 2_147_483_647;

interface BooleanSetting {
  readonly type: 'boolean';
  /** What the app does until an answer sets it. */
  readonly default: boolean;
  /** What it sets, for the people who set it. */
  readonly meaning: string;
}

interface MillisecondsSetting {
  readonly type: 'integer';
  /** The range the server accepts, both ends included; the app checks the type only. */
  readonly min: number;
  readonly max: number;
  // No default: unset, the app keeps its own (the pacer's built-in interval, no splash delay).
  readonly meaning: string;
}

/**
 * The keys of a ping's answer, in the order the app applies them. Every key is optional, and
 * an answer holds only the keys set. The two splash delays go together (see `SPLASH_DELAY`).
 */
export const REMOTE_SETTINGS = {
  /** While false, the app shows no interstitial; banners and native ads do not depend on it. */
  isEnabled: {
    type: 'boolean',
    default: true,
    meaning: 'Interstitial ads on or off',
  },
  /** The least time between two interstitials. */
  interstitialDelay: {
    type: 'integer',
    min: 0,
    max: MAX_TIMER_MS,
    meaning: 'Least time between two interstitials, ms',
  },
  splashDelayMin: {
    type: 'integer',
    min: 0,
    max: MAX_TIMER_MS,
    meaning: 'Shortest splash wait, ms',
  },
  splashDelayMax: {
    type: 'integer',
    min: 0,
    max: MAX_TIMER_MS,
    meaning: 'Longest splash wait, ms',
  },
} as const satisfies Readonly<Record<string, BooleanSetting | MillisecondsSetting>>;

export type RemoteSettingKey = keyof typeof REMOTE_SETTINGS;

export const REMOTE_SETTING_KEYS = Object.keys(REMOTE_SETTINGS) as readonly RemoteSettingKey[];

type ValueOf<Setting> = Setting extends { readonly type: 'boolean' } ? boolean : number;

/** Remote settings as a ping's answer carries them: only the keys that are set. */
export type RemoteSettings = {
  readonly [Key in RemoteSettingKey]?: ValueOf<(typeof REMOTE_SETTINGS)[Key]>;
};

/**
 * The splash delay's range, both ends included: the app draws a delay only when an answer holds
 * both, and the least may not be more than the most.
 */
export const SPLASH_DELAY = { min: 'splashDelayMin', max: 'splashDelayMax' } as const;

/** A ping's answer as the app reads it: a JSON object, else a `TypeError`. */
export function remoteSettingsObject(body: unknown): Readonly<Record<string, unknown>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`The remote settings are not a JSON object: ${JSON.stringify(body)}`);
  }
  return body as Record<string, unknown>;
}

/**
 * One key of a ping's answer as the app reads it: undefined when absent or null, else a value
 * of the key's type (an integer: a safe one), else a `TypeError` naming the key.
 */
export function readRemoteSetting<Key extends RemoteSettingKey>(
  settings: Readonly<Record<string, unknown>>,
  key: Key,
): RemoteSettings[Key] | undefined {
  const value = settings[key];
  if (value === undefined || value === null) return undefined;
  const { type } = REMOTE_SETTINGS[key];
  const fits =
    type === 'boolean'
      ? typeof value === 'boolean'
      : typeof value === 'number' && Number.isSafeInteger(value);
  if (!fits) {
    const kind = type === 'boolean' ? 'a boolean' : 'an integer';
    throw new TypeError(`"${key}" is not ${kind}: ${JSON.stringify(value)}`);
  }
  return value as RemoteSettings[Key];
}

/**
 * The splash delay's range of a ping's answer: undefined unless both ends are set, a
 * `TypeError` for an end that is not an integer, a `RangeError` for an empty range.
 */
export function readSplashDelayRange(
  settings: Readonly<Record<string, unknown>>,
): { readonly min: number; readonly max: number } | undefined {
  const set = (key: string) => settings[key] !== undefined && settings[key] !== null;
  if (!set(SPLASH_DELAY.min) || !set(SPLASH_DELAY.max)) return undefined;
  const min = readRemoteSetting(settings, SPLASH_DELAY.min)!;
  const max = readRemoteSetting(settings, SPLASH_DELAY.max)!;
  if (max < min) throw new RangeError(`Splash delay range is empty: ${min}..${max}`);
  return { min, max };
}
