import { getWithin, type HttpClient } from '../platform/http.ts';
import type { AppLifecycleState } from '../platform/lifecycle.ts';
import type { Platform } from '../platform/platform.ts';
import type { TimerHandle } from '../core/time.ts';
import {
  EVENT_PATH,
  eventTarget,
  PING_PATH,
  pingTarget,
  readRemoteSetting,
  readSplashDelayRange,
  REMOTE_SETTINGS,
  remoteSettingsObject,
  reportingOrigin,
} from './protocol.ts';

export interface UsageReporterSettings {
  /** Only the host is used (see `reportingOrigin`); "" is the server the page came from. */
  readonly serverBaseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
}

/** The part of the interstitial pacer the reporter drives: remote settings replace its interval. */
export interface InterstitialIntervalTarget {
  setInterval(ms: number): void;
}

/** The phone services the reporter uses. */
export type UsageReporterPlatform = Pick<
  Platform,
  'http' | 'clock' | 'random' | 'timers' | 'lifecycle' | 'log'
>;

export const REPEAT_PING_MS = 30 * 60 * 1000;
/**
 * How long a ping or an event report may take, body included. A server that takes the
 * connection and never answers would otherwise hold the ping that should arm the next one.
 */
export const REQUEST_LIMIT_MS = 10_000;

/**
 * The splash delays drawn from remote settings. One subscriber at a time; values added before
 * the first subscriber are queued and delivered, in order, when it arrives. A subscriber may
 * leave and another take its place (a screen mounted twice in development does); values added
 * while nobody listens after that are dropped, so nothing piles up once the splash has fired.
 */
export class SplashDelayStream {
  private readonly queue: number[] = [];
  private listener: ((delayMs: number) => void) | null = null;
  private subscribed = false;
  private closed = false;

  subscribe(listener: (delayMs: number) => void): () => void {
    if (this.listener) throw new Error('The splash-delay stream already has a subscriber');
    this.listener = listener;
    this.subscribed = true;
    while (this.listener === listener && this.queue.length > 0) listener(this.queue.shift()!);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  add(delayMs: number): void {
    if (this.closed) throw new Error('Cannot add a splash delay: the stream is closed');
    if (this.listener) this.listener(delayMs);
    else if (!this.subscribed) this.queue.push(delayMs);
  }

  /** No value is accepted or delivered after this. */
  close(): void {
    this.closed = true;
    this.listener = null;
    this.queue.length = 0;
  }
}

/**
 * The app's client of the reporting server, one per process. It pings at `start`, 30 minutes
 * after each ping and whenever the app returns to the foreground; applies the remote settings of
 * each ping response (the interstitial switch `remoteEnabled`, the pacer's interval and the
 * `splashDelays`); and sends a signed event report per interstitial impression. Start-up creates
 * and starts it; the splash screen reads `splashDelays`; the interstitial ads read
 * `remoteEnabled` and call `reportImpression`.
 */
export class UsageReporter {
  private readonly http: HttpClient;
  readonly pingPath = PING_PATH;
  readonly eventPath = EVENT_PATH;
  readonly splashDelays = new SplashDelayStream();
  private launchFlag = true;
  private resumeFlag = false;
  private repeatTimer: TimerHandle | null = null;
  private readonly interstitialPacer: InterstitialIntervalTarget;
  private remoteEnabledValue: boolean = REMOTE_SETTINGS.isEnabled.default;
  private readonly settings: UsageReporterSettings;

  private readonly platform: UsageReporterPlatform;
  private started = false;

  constructor(
    settings: UsageReporterSettings,
    interstitialPacer: InterstitialIntervalTarget,
    platform: UsageReporterPlatform,
  ) {
    this.http = platform.http;
    this.interstitialPacer = interstitialPacer;
    this.settings = settings;
    this.platform = platform;
  }

  /** Whether interstitials may show, as the last ping response said (true until one says). */
  get remoteEnabled(): boolean {
    return this.remoteEnabledValue;
  }

  /**
   * Observes the app lifecycle and starts the first ping. The returned promise settles when that
   * ping has ended and never rejects; start-up does not wait for it.
   */
  start(): Promise<void> {
    if (this.started) throw new Error('The usage reporter has already been started');
    this.started = true;
    this.platform.lifecycle.subscribe((state) => this.onLifecycle(state));
    return this.ping();
  }

  /**
   * Never rejects: every failure (a request without an answer within `REQUEST_LIMIT_MS`
   * included) is logged, and the repeat timer is armed in every case.
   */
  async ping(): Promise<void> {
    try {
      const url = this.pingUrl();
      this.platform.log('Ping url -> ' + url);
      const response = await this.get(url);
      const body: unknown = JSON.parse(response.text);
      this.platform.log(JSON.stringify(body));
      this.applyRemoteSettings(body);
    } catch (error) {
      this.platform.log(String(error));
    } finally {
      this.armRepeatTimer();
    }
  }

  /** Sends the signed event report of one interstitial impression. Never rejects. */
  async reportImpression(): Promise<void> {
    try {
      const t = String(this.nowMillis());
      const { appKey, signingKey } = this.settings;
      const { eventSignature } = await import('./eventSignature.ts');
      const url = this.requestUrl(
        eventTarget({ appKey, t, signature: eventSignature(appKey, t, signingKey) }),
      );
      this.platform.log('Report url -> ' + url);
      await this.get(url);
    } catch (error) {
      this.platform.log(String(error));
    }
  }

  /** Every request of the reporter is bounded; one that runs out counts as a failure. */
  private get(url: string) {
    return getWithin(this.http, this.platform.timers, REQUEST_LIMIT_MS, url);
  }

  private onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        this.resumeFlag = true;
        this.repeatTimer?.cancel();
        this.repeatTimer = null;
        break;
      case 'resumed':
        void this.ping();
        break;
    }
  }

  private pingUrl(): string {
    const launched = this.launchFlag;
    this.launchFlag = false;
    const resumed = this.resumeFlag;
    this.resumeFlag = false;
    return this.requestUrl(
      pingTarget({
        appKey: this.settings.appKey,
        launch: launched,
        resume: resumed,
        sentAt: String(this.nowMillis()),
      }),
    );
  }

  /** The target (path and query) on the reporting server's host. */
  private requestUrl(target: string): string {
    return `${reportingOrigin(this.settings.serverBaseUrl)}${target}`;
  }

  private nowMillis(): number {
    return Math.trunc(this.platform.clock.nowMicros() / 1000);
  }

  /** Keys apply in order; a failing key leaves the earlier ones applied and skips the rest. */
  private applyRemoteSettings(body: unknown): void {
    const settings = remoteSettingsObject(body);
    const enabled = readRemoteSetting(settings, 'isEnabled');
    if (enabled !== undefined) this.remoteEnabledValue = enabled;
    const interval = readRemoteSetting(settings, 'interstitialDelay');
    if (interval !== undefined) this.interstitialPacer.setInterval(interval);
    const splash = readSplashDelayRange(settings);
    if (splash)
      this.splashDelays.add(splash.min + this.platform.random.nextInt(splash.max - splash.min));
  }

  /** Replaces the timer held, cancelling it, so only one chain of repeat pings ever runs. */
  private armRepeatTimer(): void {
    this.repeatTimer?.cancel();
    const timer: TimerHandle = this.platform.timers.start(REPEAT_PING_MS, () => {
      if (this.repeatTimer === timer) this.repeatTimer = null;
      void this.ping();
    });
    this.repeatTimer = timer;
  }
}
