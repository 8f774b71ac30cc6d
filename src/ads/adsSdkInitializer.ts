import type { AdsSdk } from '../platform/adsSdk.ts';
import type { LogLine } from '../core/log.ts';
import type { Timers } from '../core/time.ts';

const initializeLimitMs = 3000;

/**
 * Initialises the mobile ads SDK at most once per process and waits for it at most 3 s; a
 * time-out or a failure counts as done, so a slow SDK never holds the app's start back. The SDK's
 * own initialisation goes on in the background.
 */
export class AdsSdkInitializer {
  private pending: Promise<boolean> | undefined;

  constructor(
    private readonly sdk: AdsSdk,
    private readonly timers: Timers,
    private readonly log: LogLine,
  ) {}

  initialize(): Promise<boolean> {
    this.pending ??= new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (lines: readonly string[]) => {
        if (settled) return;
        settled = true;
        limit.cancel();
        for (const line of lines) this.log(line);
        resolve(true);
      };
      const limit = this.timers.start(initializeLimitMs, () =>
        settle([':::Admob initialize timeout:::']),
      );
      this.sdk.initialize().then(
        (statuses) =>
          settle([
            ':::Admob adapters:::',
            ...[...statuses].map(([name, status]) => `${name}::${status.description}`),
          ]),
        () => settle([':::Admob initialize timeout:::']),
      );
    });
    return this.pending;
  }
}
