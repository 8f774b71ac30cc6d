import { StoreUnavailableError } from './store.ts';

export interface GroupCommitOptions<Item, Result> {
  /**
   * Writes a group of records in one commit and resolves with each one's result, in order, or
   * rejects for all of them. `deadline` is the earliest of the group's deadlines (ms): the write
   * must give up by then, and write nothing when the database takes it up only later.
   */
  write(items: readonly Item[], deadline: number): Promise<readonly Result[]>;
  /** The store's name in log lines: "SQLite", "PostgreSQL". */
  readonly name: string;
  /** Records in one group at most. */
  readonly maxGroup: number;
  /** Groups being written at once. */
  readonly writers: number;
  /**
   * When the oldest record waiting for a writer has waited longer than this, new ones are
   * refused at once instead of joining the queue.
   */
  readonly maxWaitMs: number;
  /** A record whose deadline is nearer than this is not sent, since it could not be answered in time. */
  readonly sendMarginMs?: number;
  /** Where the store's falling silent and its coming back are told, once each. */
  readonly log?: { warn(line: string): void; info(line: string): void };
  readonly now?: () => number;
}

interface Entry<Item, Result> {
  readonly item: Item;
  readonly deadline: number;
  readonly queuedAt: number;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

type Outcome<Result> = { readonly results: readonly Result[] } | { readonly error: unknown };

/** Wait this long to be answered by default: the request's own deadline when it has none. */
export const DEFAULT_DEADLINE_MS = 10_000;
/** How long a record may wait for a writer before new ones are refused. */
export const DEFAULT_MAX_WAIT_MS = 2000;

const late = () =>
  new StoreUnavailableError(new Error("the request's time ran out before its record was written"));

/**
 * The path every record takes to the database: records that arrive together are written and
 * committed together, at most `writers` groups at a time, since a commit costs far more than a
 * row; each is answered only once its group has committed. Every record carries the deadline of
 * its request: one whose deadline has passed is never sent, and is refused as unavailable (503).
 * The queue in front of the writers is bounded by time, as a connection pooler's wait is: while
 * its oldest record has waited more than `maxWaitMs`, new records are refused at once. When a
 * group fails for a reason other than the database being unavailable, each of its records is
 * tried alone, so one bad record fails only its own request.
 */
export class GroupCommit<Item, Result> {
  private queue: Array<Entry<Item, Result>> = [];
  private writers = 0;
  private starting = false;
  private readonly running = new Set<Promise<void>>();
  private readonly now: () => number;
  private unavailableSince: number | undefined;
  private refusedMeanwhile = 0;

  constructor(private readonly options: GroupCommitOptions<Item, Result>) {
    this.now = options.now ?? Date.now;
  }

  /** Resolves with the record's result once its group has committed. */
  add(item: Item, deadline: number): Promise<Result> {
    const now = this.now();
    const oldest = this.queue[0];
    if (oldest !== undefined && now - oldest.queuedAt > this.options.maxWaitMs) {
      const behind = new StoreUnavailableError(
        new Error(`the database is behind: records have waited over ${this.options.maxWaitMs} ms`),
      );
      this.unavailable(behind);
      return this.refuse(behind);
    }
    if (deadline - (this.options.sendMarginMs ?? 0) <= now) return this.refuse(late());
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ item, deadline, queuedAt: now, resolve, reject });
      if (this.starting || this.writers >= this.options.writers) return;
      // The records of this turn of the event loop join the group.
      this.starting = true;
      this.writers += 1;
      const writer = new Promise<void>((next) => setImmediate(next)).then(() => {
        this.starting = false;
        return this.drain();
      });
      this.running.add(writer);
      void writer.finally(() => this.running.delete(writer));
    });
  }

  /** Resolves once every record given so far has been answered. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  private refuse(error: StoreUnavailableError): Promise<never> {
    if (this.unavailableSince !== undefined) this.refusedMeanwhile += 1;
    return Promise.reject(error);
  }

  /** The next group: records whose time has run out meanwhile are refused, not sent. */
  private take(): Array<Entry<Item, Result>> {
    for (;;) {
      if (this.queue.length === 0) return [];
      const taken = this.queue.splice(0, this.options.maxGroup);
      const cutoff = this.now() + (this.options.sendMarginMs ?? 0);
      // Usually none has run out: the group is sent as taken.
      if (taken.every((entry) => entry.deadline > cutoff)) return taken;
      const group = taken.filter((entry) => {
        if (entry.deadline > cutoff) return true;
        this.fail(entry, late());
        return false;
      });
      if (group.length > 0) return group;
    }
  }

  private send(group: ReadonlyArray<Entry<Item, Result>>): Promise<Outcome<Result>> {
    let deadline = Number.POSITIVE_INFINITY;
    for (const entry of group) deadline = Math.min(deadline, entry.deadline);
    return this.options
      .write(
        group.map((entry) => entry.item),
        deadline,
      )
      .then(
        (results) => ({ results }),
        (error: unknown) => ({ error }),
      );
  }

  private fail(entry: Entry<Item, Result>, error: unknown): void {
    if (error instanceof StoreUnavailableError && this.unavailableSince !== undefined) {
      this.refusedMeanwhile += 1;
    }
    entry.reject(error);
  }

  private async finish(
    group: ReadonlyArray<Entry<Item, Result>>,
    outcome: Outcome<Result>,
  ): Promise<void> {
    if ('results' in outcome) {
      this.available();
      group.forEach((entry, index) => entry.resolve(outcome.results[index]!));
      return;
    }
    const { error } = outcome;
    if (error instanceof StoreUnavailableError) this.unavailable(error);
    if (group.length === 1 || error instanceof StoreUnavailableError) {
      for (const entry of group) this.fail(entry, error);
      return;
    }
    // One bad record must not fail the others it shared the commit with: each gets its own, and
    // its own answer.
    for (const entry of group) {
      if (entry.deadline - (this.options.sendMarginMs ?? 0) <= this.now()) {
        this.fail(entry, late());
        continue;
      }
      const alone = await this.send([entry]);
      if ('results' in alone) entry.resolve(alone.results[0]!);
      else this.fail(entry, alone.error);
    }
  }

  private unavailable(error: StoreUnavailableError): void {
    if (this.unavailableSince !== undefined) return;
    this.unavailableSince = this.now();
    this.refusedMeanwhile = 0;
    this.options.log?.warn(
      `${this.options.name} is unavailable (${error.message}); records are answered 503 until it answers again`,
    );
  }

  private available(): void {
    if (this.unavailableSince === undefined) return;
    const seconds = ((this.now() - this.unavailableSince) / 1000).toFixed(1);
    this.options.log?.info(
      `${this.options.name} answers again after ${seconds} s; ${this.refusedMeanwhile} records were answered 503 meanwhile`,
    );
    this.unavailableSince = undefined;
  }

  // A writer sends its next group before it answers the group just written, so that the database
  // is not idle while the answers go out; a group is answered only once it has committed.
  private async drain(): Promise<void> {
    try {
      let group = this.take();
      if (group.length === 0) return;
      let sent = this.send(group);
      for (;;) {
        const outcome = await sent;
        const next = this.take();
        if (next.length > 0) sent = this.send(next);
        await this.finish(group, outcome);
        if (next.length > 0) {
          group = next;
          continue;
        }
        group = this.take();
        if (group.length === 0) break;
        sent = this.send(group);
      }
    } finally {
      // In the same turn as the last look at the queue, so that no record is left waiting
      // behind a writer that has just stopped.
      this.writers -= 1;
    }
  }
}
