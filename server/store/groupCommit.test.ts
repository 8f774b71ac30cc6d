/*
 * Tests how GroupCommit gathers records into groups, refuses those it cannot write in time, and
 * recovers after a failure. Most tests use `stalled`, whose writes stay open until the test
 * settles them and whose clock moves only by hand, so each waiting time is exact. The usual course
 * is to add records, let a turn pass so that the group reaches `write`, then finish or fail the
 * entry in `writes`. The last test uses a write that settles by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupCommit, type GroupCommitOptions } from './groupCommit.ts';
import { StoreUnavailableError } from './store.ts';

/** A store whose writes wait until the test lets them finish, on a clock the test moves. */
function stalled(overrides: Partial<GroupCommitOptions<string, string>> = {}) {
  const clock = { now: 1_000_000 };
  // One entry for each call of `write`, in call order. With a single writer, an entry left open
  // keeps later records waiting.
  const writes: Array<{ items: readonly string[]; finish(): void; fail(error: unknown): void }> =
    [];
  const lines: string[] = [];
  const commits = new GroupCommit<string, string>({
    name: 'Test store',
    write: (items) =>
      new Promise((resolve, reject) =>
        writes.push({
          items,
          finish: () => resolve(items.map((item) => `${item} written`)),
          fail: reject,
        }),
      ),
    maxGroup: 100,
    writers: 1,
    maxWaitMs: 2000,
    log: { warn: (line) => lines.push(`warn: ${line}`), info: (line) => lines.push(line) },
    now: () => clock.now,
    ...overrides,
  });
  // `setImmediate` fires after the pending promise callbacks, so a group gathered in this turn has
  // been handed to `write` by then.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { clock, writes, lines, commits, turn };
}

const unavailable = (error: unknown) => error instanceof StoreUnavailableError;

describe('GroupCommit', () => {
  it('writes the records of one turn as one group, and answers each with its result', async () => {
    const { writes, commits, turn } = stalled();
    // The deadline is on the test's clock, which starts at 1,000,000 and does not move here, so it
    // cannot pass.
    const answers = Promise.all(['a', 'b', 'c'].map((item) => commits.add(item, 2_000_000)));
    await turn();
    expect(writes.map((write) => write.items)).toEqual([['a', 'b', 'c']]);
    writes[0]!.finish();
    expect(await answers).toEqual(['a written', 'b written', 'c written']);
  });

  it('never sends a record whose deadline passed while it waited, and refuses it', async () => {
    const { clock, writes, commits, turn } = stalled();
    const first = commits.add('first', clock.now + 10_000);
    await turn();
    // The `catch` is attached at once, turning the refusal into a value; the promise may reject
    // before the test awaits it, which would count as an unhandled rejection.
    const soon = commits.add('soon', clock.now + 1000).catch((error: unknown) => error);
    const later = commits.add('later', clock.now + 10_000);
    // The clock is now at 1,001,500: past the deadline of "soon" (1,001,000), well before that of
    // "later" (1,010,000).
    clock.now += 1500;
    writes[0]!.finish();
    await first;
    await turn();
    expect(unavailable(await soon)).toBe(true);
    expect(writes.map((write) => write.items)).toEqual([['first'], ['later']]);
    writes[1]!.finish();
    expect(await later).toBe('later written');
  });

  it('refuses new records at once while the oldest waiting has waited too long', async () => {
    const { clock, writes, lines, commits, turn } = stalled();
    const held = commits.add('held', clock.now + 10_000).catch((error: unknown) => error);
    await turn();
    const waiting = commits.add('waiting', clock.now + 10_000).catch((error: unknown) => error);
    clock.now += 1900;
    const inTime = commits.add('in time', clock.now + 10_000).catch((error: unknown) => error);
    // "waiting" has now waited 2100 ms, over the `maxWaitMs` of 2000. "in time" was added at 1900
    // ms and so was still accepted.
    clock.now += 200;
    const refused = await Promise.all(
      Array.from({ length: 50 }, () =>
        commits.add('refused', clock.now + 10_000).then(
          () => 'written',
          (error: unknown) => unavailable(error),
        ),
      ),
    );
    expect(new Set(refused)).toEqual(new Set([true]));
    // Told once, not once a record.
    expect(lines).toEqual([expect.stringMatching(/^warn: Test store is unavailable \(.*behind/)]);

    // The database answers again: what waited is written, and new records are taken again.
    writes[0]!.fail(new StoreUnavailableError(new Error('timeout')));
    expect(unavailable(await held)).toBe(true);
    await turn();
    // "held" is not sent again by itself: an unavailable store fails the group outright, unlike
    // the damaged row in the last test.
    expect(writes[1]!.items).toEqual(['waiting', 'in time']);
    clock.now += 3000;
    writes[1]!.finish();
    expect([await waiting, await inTime]).toEqual(['waiting written', 'in time written']);
    const fresh = commits.add('fresh', clock.now + 10_000);
    await turn();
    writes[2]!.finish();
    expect(await fresh).toBe('fresh written');
    // The 51 are the 50 refused records and "held". The 3.0 s run from the first refusal at
    // 1,002,100 to the finished write at 1,005,100.
    expect(lines).toEqual([
      expect.stringMatching(/^warn: Test store is unavailable/),
      'Test store answers again after 3.0 s; 51 records were answered 503 meanwhile',
    ]);
  });

  it('tries each record of a group that failed for another reason alone', async () => {
    const write = vi.fn(async (items: readonly string[]) => {
      if (items.includes('bad')) throw new Error('damaged row');
      return items.map((item) => `${item} written`);
    });
    const commits = new GroupCommit<string, string>({
      name: 'Test store',
      write,
      maxGroup: 100,
      writers: 2,
      maxWaitMs: 2000,
    });
    // No `now` is passed to this instance, so the deadline is taken from the real clock.
    const deadline = Date.now() + 10_000;
    const results = await Promise.allSettled(
      ['a', 'bad', 'b'].map((item) => commits.add(item, deadline)),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The whole group goes first, then each record in its original order, so "bad" fails twice and
    // takes neither neighbour with it.
    expect(write.mock.calls.map(([items]) => items)).toEqual([
      ['a', 'bad', 'b'],
      ['a'],
      ['bad'],
      ['b'],
    ]);
  });
});
