import type { AdRequest, ConsentBridge } from '../platform/adsSdk.ts';
import type { LogLine } from '../core/log.ts';

export interface ConsentFormOptions {
  readonly isForTest: boolean;
  readonly testDeviceId: string;
}

/**
 * Asks for ads consent once per process: reads the status and shows the consent form when it is
 * required or undetermined. Until consent is given, banner and interstitial requests ask for
 * non-personalised ads. Start-up never waits for it; its failures only reach the log.
 */
export class ConsentFlow {
  private running: Promise<boolean> | undefined;
  private given = false;

  constructor(
    private readonly bridge: ConsentBridge,
    private readonly form: ConsentFormOptions,
    private readonly log: LogLine,
  ) {}

  get isStarted(): boolean {
    return this.running !== undefined;
  }

  get consentGiven(): boolean {
    return this.given;
  }

  /** The request options of a banner or interstitial request made now. */
  adRequest(): AdRequest {
    return { nonPersonalizedAds: !this.given };
  }

  /** True when the status is not required or obtained, or the user consented in the form. */
  start(): Promise<boolean> {
    this.running ??= this.run();
    return this.running;
  }

  private async run(): Promise<boolean> {
    try {
      const status = await this.bridge.getConsentStatus();
      if (status === 'NOT_REQUIRED' || status === 'OBTAINED') {
        this.given = true;
        return true;
      }
      this.given = await this.bridge.activate(this.form);
      return this.given;
    } catch (error) {
      this.log(String(error));
      return false;
    }
  }
}
