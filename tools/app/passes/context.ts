import * as v from 'valibot';
import { fieldSchemas } from '../../../src/definition/schema.ts';

/** A step of a path into the definition: a field name or an index. */
export type PathKey = string | number;

/**
 * The problems found so far, in the order found. A line about a field of `app.json` is written
 * by `error` and `warning`; a line of another file (a picture, the settings) is pushed whole.
 */
export interface Problems {
  readonly errors: string[];
  readonly warnings: string[];
  error(keys: readonly PathKey[], text: string): void;
  warning(keys: readonly PathKey[], text: string): void;
}

/** An activity of the definition, as written: what the passes need to find their way in it. */
export interface Entry {
  readonly i: number;
  readonly keys: readonly PathKey[];
  readonly kind: unknown;
  readonly route: string | undefined;
  /** The entry's cards, by key, as written; undefined when they are not an object. */
  readonly cards: Readonly<Record<string, unknown>> | undefined;
}

/**
 * What every pass of the check shares: the app folder, the definition as written, and the
 * problem list. A pass reads each field it needs on its own, with the field's own schema, and
 * skips a check whose field is unsound: the schema has already said what is wrong there, and a
 * second line about the same field would only mislead.
 */
export interface CheckContext {
  /** The app folder, as the check was given it. */
  readonly appDir: string;
  /** The app folder as the lines name it, without a trailing "/". */
  readonly shown: string;
  /** `app.json` as written: its JSON, before the schema has read it. */
  readonly json: unknown;
  readonly problems: Problems;
  /** The value at `keys`, or undefined where the definition has nothing there. */
  at(keys: readonly PathKey[]): unknown;
  /** The value at `keys` as `schema` reads it, or undefined where it is unsound. */
  read<S extends v.GenericSchema>(
    schema: S,
    keys: readonly PathKey[],
  ): v.InferOutput<S> | undefined;
  readRoute(keys: readonly PathKey[]): string | undefined;
  readonly entries: readonly Entry[];
  /** Whether `activities` is a list and every activity's route is sound. */
  readonly routesKnown: boolean;
}

export const record = (value: unknown): Readonly<Record<string, unknown>> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
export const isActivityKind = (kind: unknown): boolean =>
  kind === 'dashboard' || kind === 'gallery' || kind === 'about';
/** Cards with a picture and a caption: every kind but the native ad. */
export const isTileKind = (kind: unknown): boolean =>
  kind === 'link' || kind === 'dashboardButton' || kind === 'gallery';

export function jsonPath(keys: readonly PathKey[]): string {
  return keys.reduce<string>(
    (path, key) =>
      typeof key === 'number'
        ? `${path}[${key}]`
        : /^[A-Za-z_$][\w$]*$/.test(key)
          ? `${path}.${key}`
          : `${path}[${JSON.stringify(key)}]`,
    '$',
  );
}

export const quote = (value: unknown): string => JSON.stringify(value);

/** The nearest of `known` to `found`, when it is near enough to be a slip. */
export function nearest(found: string, known: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(found, candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return bestDistance <= Math.max(2, Math.floor(found.length / 4)) ? best : undefined;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length]!;
}

/** A suggestion to end a line with, or nothing when no known name is near `found`. */
export const didYouMean = (found: string, known: Iterable<string>): string => {
  const near = nearest(found, known);
  return near === undefined ? '' : ` (did you mean ${quote(near)}?)`;
};

/** An empty problem list for the `app.json` of the folder `shown`. */
export function problemsOf(shown: string): Problems {
  const file = `${shown}/app.json`;
  const errors: string[] = [];
  const warnings: string[] = [];
  return {
    errors,
    warnings,
    error: (keys, text) => errors.push(`${file}: ${jsonPath(keys)}: ${text}`),
    warning: (keys, text) => warnings.push(`${file}: ${jsonPath(keys)}: warning: ${text}`),
  };
}

/** The context the passes share, over the definition `json` as written. */
export function checkContext(
  appDir: string,
  shown: string,
  json: unknown,
  problems: Problems,
): CheckContext {
  const root = record(json) ?? {};
  const at = (keys: readonly PathKey[]): unknown =>
    keys.reduce<unknown>((value, key) => {
      if (typeof key === 'number') return Array.isArray(value) ? value[key] : undefined;
      return record(value)?.[key];
    }, root);
  const read = <S extends v.GenericSchema>(schema: S, keys: readonly PathKey[]) => {
    const result = v.safeParse(schema, at(keys));
    return result.success ? (result.output as v.InferOutput<S>) : undefined;
  };
  const readRoute = (keys: readonly PathKey[]) => read(fieldSchemas.route, keys);

  const rawEntries = at(['activities']);
  const entries: Entry[] = (Array.isArray(rawEntries) ? rawEntries : []).map((_, i) => {
    const cards = at(['activities', i, 'cards']);
    return {
      i,
      keys: ['activities', i, 'activity'],
      kind: at(['activities', i, 'activity', 'kind']),
      route: readRoute(['activities', i, 'activity', 'route']),
      // The schema takes any object here, as it does an array.
      cards:
        cards === undefined
          ? {}
          : typeof cards === 'object' && cards !== null
            ? (cards as Record<string, unknown>)
            : undefined,
    };
  });
  // Whether a route is unknown can only be said when every activity's route is sound.
  const routesKnown =
    Array.isArray(rawEntries) && entries.every((entry) => entry.route !== undefined);
  return { appDir, shown, json, problems, at, read, readRoute, entries, routesKnown };
}
