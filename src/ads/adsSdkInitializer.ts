import type { AdsSdk } from '../platform/adsSdk.ts';
import type { LogLine } from '../platform/log.ts';
import type { Timers } from '../platform/time.ts';

const initializeLimitMs = 3000;

/**
 * Initialises the mobile ads SDK at most once per process and waits for it at most 3 s; a
 * time-out counts as done, so a slow SDK never holds the app's start back.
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
      const limit = this.timers.start(initializeLimitMs, () => {
        this.log(':::Admob initialize timeout:::');
        resolve(true);
      });
      this.sdk.initialize().then(
        () => {
          limit.cancel();
          resolve(true);
        },
        (error: unknown) => {
          limit.cancel();
          this.log(String(error));
          resolve(true);
        },
      );
    });
    return this.pending;
  }
}
