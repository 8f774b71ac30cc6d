/*
 * Checks the day arithmetic and the shuffled picture choice against fixed moments, so nothing here
 * depends on the clock or zone of the machine running it. ISO moments become epoch milliseconds,
 * the code under test turns those into day numbers in a named zone, and day numbers pick a place
 * in a gallery. Expected days are built separately through UTC dates. The last group measures the
 * wait to the next midnight, including days of 23 and 25 hours.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, dayOrder, msUntilNextDay, pictureOfDay } from './pictureOfTheDay.ts';

const LANTERNFALL = 'com.example.lanternfall';
const OTHER = 'com.example.other';
const at = (iso: string) => Date.parse(iso);
/**
 * Takes the month counted from 1, while Date.UTC counts from 0. UTC midnights are exact multiples
 * of a day, so the result is whole: 2 January 1970 gives 1.
 */
const utcDay = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 86_400_000;

describe('the day of a moment', () => {
  interface Case {
    name: string;
    moment: string;
    timeZone: string;
    day: [number, number, number];
  }
  it.each([
    { name: 'noon in UTC', moment: '2024-06-15T12:00:00Z', timeZone: 'UTC', day: [2024, 6, 15] },
    { name: 'a leap day', moment: '2024-02-29T08:00:00Z', timeZone: 'UTC', day: [2024, 2, 29] },
    {
      name: 'the last millisecond of a UTC day',
      moment: '2024-12-31T23:59:59.999Z',
      timeZone: 'UTC',
      day: [2024, 12, 31],
    },
    { name: 'UTC midnight', moment: '2025-01-01T00:00:00Z', timeZone: 'UTC', day: [2025, 1, 1] },
    {
      name: 'half past midnight in Paris, still the leap day in UTC',
      moment: '2024-02-29T23:30:00Z',
      timeZone: 'Europe/Paris',
      day: [2024, 3, 1],
    },
    {
      name: 'a minute before midnight in Paris',
      moment: '2024-02-29T22:59:00Z',
      timeZone: 'Europe/Paris',
      day: [2024, 2, 29],
    },
    {
      name: 'Paris in summer time, an hour further ahead',
      moment: '2024-07-01T22:30:00Z',
      timeZone: 'Europe/Paris',
      day: [2024, 7, 2],
    },
    {
      name: 'the evening before in Los Angeles',
      moment: '2024-03-01T07:59:59Z',
      timeZone: 'America/Los_Angeles',
      day: [2024, 2, 29],
    },
    {
      name: 'a day ahead on Kiritimati',
      moment: '2024-01-01T10:00:00Z',
      timeZone: 'Pacific/Kiritimati',
      day: [2024, 1, 2],
    },
  ] satisfies Case[])('$name', (c) => {
    // The zone decides the day: 23:30 UTC on 29 February is already 00:30 on 1 March in Paris, one
    // hour ahead in winter.
    expect(dayNumber(at(c.moment), c.timeZone)).toBe(utcDay(...c.day));
  });
});

describe('the picture of a day', () => {
  const days2024 = Array.from({ length: 366 }, (_, i) => utcDay(2024, 1, 1) + i);

  it('takes every picture in turn through a year, in a shuffled order', () => {
    // 1 January 2024 is day 19723, and 19723 % 12 is 7, so the first run starts inside the order
    // and wraps. Twelve consecutive days still hit each index once.
    const chosen = days2024.map((day) => pictureOfDay(12, LANTERNFALL, day)!);
    // Each run of 12 days shows each of the 12 pictures once.
    for (let start = 0; start + 12 <= chosen.length; start += 12) {
      expect(new Set(chosen.slice(start, start + 12)).size).toBe(12);
    }
    expect(chosen.every((place, i) => i === 0 || place !== chosen[i - 1])).toBe(true);
    const order = dayOrder(12, LANTERNFALL);
    // Sorts a copy, because dayOrder returns its cached array and an in-place sort would change
    // the order for later calls.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
  });

  // Pins the literal result of hash, generator and shuffle together; a change to one of them that
  // moves these places changes the picture users see on a given day.
  it('is the same for everybody: the order is fixed by the app id', () => {
    // Every install of the app, now and after an update, shows these.
    expect(dayOrder(12, LANTERNFALL)).toEqual([0, 3, 4, 11, 10, 5, 7, 6, 2, 8, 9, 1]);
    expect(dayOrder(12, OTHER)).toEqual([8, 10, 6, 0, 9, 4, 3, 5, 2, 1, 11, 7]);
  });

  it.each([
    { name: 'the leap day', day: utcDay(2024, 2, 29) },
    { name: 'new year', day: utcDay(2025, 1, 1) },
    { name: 'a day before 1970', day: utcDay(1969, 12, 31) },
  ])('gives $name a picture of the gallery', ({ day }) => {
    const place = pictureOfDay(12, LANTERNFALL, day)!;
    // Day -1 checks the wrap for negative numbers: -1 % 12 is -1 in JavaScript, and adding 12
    // before the second remainder gives index 11.
    expect(Number.isInteger(place) && place >= 0 && place < 12).toBe(true);
  });

  it('takes another order for another app', () => {
    const ours = days2024.map((day) => pictureOfDay(12, LANTERNFALL, day));
    const theirs = days2024.map((day) => pictureOfDay(12, OTHER, day));
    expect(theirs).not.toEqual(ours);
  });

  it('changes at midnight in the time zone, not in UTC', () => {
    const before = dayNumber(at('2024-02-29T22:59:59Z'), 'Europe/Paris');
    const after = dayNumber(at('2024-02-29T23:00:00Z'), 'Europe/Paris');
    // The two moments are one second apart and share a UTC day, so only the Paris midnight between
    // them can raise the number.
    expect(after).toBe(before + 1);
    expect(pictureOfDay(12, LANTERNFALL, after)).not.toBe(pictureOfDay(12, LANTERNFALL, before));
  });

  it('has none for an empty gallery, and always the one picture of a gallery of one', () => {
    // A count of zero must return early, since a remainder by zero is NaN.
    expect(pictureOfDay(0, LANTERNFALL, 100)).toBeUndefined();
    expect(days2024.map((day) => pictureOfDay(1, LANTERNFALL, day))).toEqual(days2024.map(() => 0));
  });
});

describe('the wait for the next day', () => {
  it.each([
    {
      name: 'half a minute before UTC midnight',
      moment: '2024-02-29T23:59:30Z',
      zone: 'UTC',
      wait: 30_000,
    },
    {
      name: 'at UTC midnight, a whole day',
      moment: '2024-03-01T00:00:00Z',
      zone: 'UTC',
      wait: 86_400_000,
    },
    {
      name: 'before the night the clocks go forward in Paris (23 hours)',
      moment: '2024-03-30T23:00:00Z',
      zone: 'Europe/Paris',
      wait: 23 * 3_600_000,
    },
    {
      name: 'half a minute before midnight in Los Angeles',
      moment: '2024-03-01T07:59:30Z',
      zone: 'America/Los_Angeles',
      wait: 30_000,
    },
  ])('$name', ({ moment, zone, wait }) => {
    // In the 23-hour case a full day from Paris midnight lands at 01:00 on 1 April, so that extra
    // hour is taken off the wait.
    expect(msUntilNextDay(at(moment), zone)).toBe(wait);
  });

  it('on the night the clocks go back, falls short by the hour, and asking again gives the rest', () => {
    // Paris, 27 October 2024: 25 hours from midnight to midnight.
    const start = at('2024-10-26T22:00:00Z');
    // The first wait is 24 hours and ends at 23:00 on the same Paris day, which leaves one hour
    // for the second call.
    const first = msUntilNextDay(start, 'Europe/Paris');
    expect(dayNumber(start + first, 'Europe/Paris')).toBe(dayNumber(start, 'Europe/Paris'));
    const rest = msUntilNextDay(start + first, 'Europe/Paris');
    expect(first + rest).toBe(25 * 3_600_000);
    expect(dayNumber(start + first + rest, 'Europe/Paris')).toBe(
      dayNumber(start, 'Europe/Paris') + 1,
    );
  });
});
