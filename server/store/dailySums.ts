import { IMPRESSION_EVENT } from '../../src/reporting/protocol.ts';
import { dayOf, type EventRecord, type PingRecord } from './store.ts';

/** What one group of records adds to one app's counts of one UTC day. */
export interface DaySums {
  readonly appKey: string;
  /** "YYYY-MM-DD" in UTC. */
  readonly day: string;
  launches: number;
  resumes: number;
  pings: number;
  impressions: number;
}

/**
 * The per-day counts a group of records adds, by app and day, so that the database adds one row
 * of counts per app and day rather than one per record.
 */
export class DailySums {
  private readonly sums = new Map<string, DaySums>();
  // Most records of a group are of the app and the day of the one before.
  private last: DaySums | undefined;

  addPing({ appKey, receivedAt, launch, resume }: PingRecord): void {
    const sums = this.of(appKey, receivedAt);
    sums.launches += launch ? 1 : 0;
    sums.resumes += resume ? 1 : 0;
    sums.pings += 1;
  }

  addEvent({ appKey, receivedAt, event }: EventRecord): void {
    this.of(appKey, receivedAt).impressions += event === IMPRESSION_EVENT ? 1 : 0;
  }

  values(): IterableIterator<DaySums> {
    return this.sums.values();
  }

  private of(appKey: string, at: number): DaySums {
    const day = dayOf(at);
    if (this.last?.appKey === appKey && this.last.day === day) return this.last;
    const key = `${appKey} ${day}`;
    let sums = this.sums.get(key);
    if (!sums) {
      sums = { appKey, day, launches: 0, resumes: 0, pings: 0, impressions: 0 };
      this.sums.set(key, sums);
    }
    return (this.last = sums);
  }
}
