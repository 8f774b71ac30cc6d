/**
 * The key-value preferences store: booleans, integers and lists of texts. Every call can fail (storage blocked
 * by the browser, quota exceeded); each caller decides what a failure means for it.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getTexts(key: string): Promise<readonly string[] | undefined>;
  setTexts(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are stored as JSON under `prefix + key`, so a value keeps its type across launches. */
export function storagePreferences(storage: () => Storage, prefix: string): Preferences {
  const read = async (key: string): Promise<unknown> => {
    const raw = storage().getItem(prefix + key);
    return raw === null ? undefined : JSON.parse(raw);
  };
  const write = async (key: string, value: unknown): Promise<void> => {
    storage().setItem(prefix + key, JSON.stringify(value));
  };
  return {
    getBool: async (key) => {
      const value = await read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: write,
    getInt: async (key) => {
      const value = await read(key);
      return Number.isInteger(value) ? (value as number) : undefined;
    },
    setInt: async (key, value) => {
      if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
      await write(key, value);
    },
    getTexts: async (key) => textsOf(await read(key)),
    setTexts: write,
    remove: async (key) => storage().removeItem(prefix + key),
  } satisfies Preferences;
}

const textsOf = (value: unknown): readonly string[] | undefined =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string')
    ? (value as string[])
    : undefined;

/** `localStorage` is read lazily: a browser that blocks storage throws on access, not at start. */
export const browserPreferences = (prefix: string): Preferences =>
  storagePreferences(() => window.localStorage, prefix);

/** In-memory store for tests and for a browser without storage. */
export function memoryPreferences(
  initial: Record<string, boolean | number | readonly string[]> = {},
): Preferences & {
  readonly values: Map<string, boolean | number | readonly string[]>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: async (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: async (key, value) => void values.set(key, value),
    getInt: async (key) => {
      const value = values.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    setInt: async (key, value) => void values.set(key, value),
    getTexts: async (key) => textsOf(values.get(key)),
    setTexts: async (key, value) => void values.set(key, [...value]),
    remove: async (key) => void values.delete(key),
  };
}
