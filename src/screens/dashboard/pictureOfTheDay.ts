// Which picture of a gallery is the picture of the day: the same for everybody on one day in
// the card's time zone. The days go through the gallery in an order shuffled once by the app's
// id, so they do not walk the grid in order and two apps with the same pictures differ.

const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock date and time of `epochMs` in `timeZone`, as if it were UTC. */
function wallClockMs(epochMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatIn(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  // The format has whole seconds: the milliseconds are the same in every zone.
  return wall + (((epochMs % 1000) + 1000) % 1000);
}

/** The day of `epochMs` in `timeZone`, counted from 1 January 1970 (day 0). */
export const dayNumber = (epochMs: number, timeZone: string): number =>
  Math.floor(wallClockMs(epochMs, timeZone) / DAY_MS);

const timeOfDay = (epochMs: number, timeZone: string): number => {
  const wall = wallClockMs(epochMs, timeZone);
  return ((wall % DAY_MS) + DAY_MS) % DAY_MS;
};

/**
 * How long from `epochMs` until the next day begins in `timeZone`. On a day the clocks are put
 * back it falls short by the change, and asking again then gives the rest.
 */
export function msUntilNextDay(epochMs: number, timeZone: string): number {
  const wait = DAY_MS - timeOfDay(epochMs, timeZone);
  const at = epochMs + wait;
  // A day the clocks went forward on is shorter: the wait went past midnight by the change.
  return dayNumber(at, timeZone) !== dayNumber(epochMs, timeZone)
    ? wait - timeOfDay(at, timeZone)
    : wait;
}

/** 32-bit FNV-1a of a text: the shuffle's seed. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** Mulberry32: a small seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const orders = new Map<string, readonly number[]>();

/** The places 0 … count − 1 in the order the days take them: a fixed shuffle seeded by `seed`. */
export function dayOrder(count: number, seed: string): readonly number[] {
  const key = `${count} ${seed}`;
  let order = orders.get(key);
  if (!order) {
    const next = seeded(hash(seed));
    const places = Array.from({ length: count }, (_, i) => i);
    for (let i = count - 1; i > 0; i -= 1) {
      const j = Math.floor(next() * (i + 1));
      [places[i], places[j]] = [places[j]!, places[i]!];
    }
    orders.set(key, (order = places));
  }
  return order;
}

/** The place in its gallery of the picture of `day`; undefined for an empty gallery. */
export function pictureOfDay(count: number, appId: string, day: number): number | undefined {
  if (count === 0) return undefined;
  return dayOrder(count, appId)[((day % count) + count) % count];
}
