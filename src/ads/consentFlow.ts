import type { ConsentBridge } from '../platform/adsSdk.ts';
import type { LogLine } from '../platform/log.ts';

/** Asks the consent bridge for the user's consent state; its failures are background noise. */
export class ConsentFlow {
  private started = false;

  constructor(
    private readonly bridge: ConsentBridge,
    private readonly log: LogLine,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    this.started = true;
    this.bridge.requestConsentInfoUpdate().catch((error: unknown) => this.log(String(error)));
  }
}
