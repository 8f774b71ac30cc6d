import type { AdsSdk, ConsentBridge } from './adsSdk.ts';
import type { Clipboard } from './clipboard.ts';
import type { DialogLayer } from '../navigation/dialogLayer.ts';
import type { ConnectionCost } from './connectionCost.ts';
import type { SaveDownload } from './download.ts';
import type { ConnectivityEvents, HostLookup } from './connectivity.ts';
import type { AnalyticsChannel, DeviceInfoService, TrackingAuthorization } from './device.ts';
import type { ErrorReporter } from './errorReporting.ts';
import type { HttpClient } from './http.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { LogLine } from '../core/log.ts';
import type { PageLocation } from './location.ts';
import type { PictureBytes } from './pictureBytes.ts';
import type { Preferences } from './preferences.ts';
import type { AppSettings } from '../core/settings.ts';
import type { ShareBridge } from './share.ts';
import type { StoreReview } from './storeReview.ts';
import type { SystemBars } from './systemBars.ts';
import type { TempDirectory } from './tempDirectory.ts';
import type { Clock, RandomSource, Timers } from '../core/time.ts';
import type { UrlLauncher } from './urlLauncher.ts';
import type { WallpaperBridge } from './wallpaper.ts';

/**
 * Every phone service the runtime uses, one adapter per kind. Start-up builds the browser set
 * from the settings; tests build one from fakes; a native shell would bring its own.
 */
export interface Platform {
  readonly settings: AppSettings;
  readonly errorReporter: ErrorReporter;
  readonly device: DeviceInfoService;
  readonly tracking: TrackingAuthorization;
  readonly analytics: AnalyticsChannel;
  readonly preferences: Preferences;
  /** Absent where the device has no ads SDK (a browser with test ads off): no ads at all. */
  readonly adsSdk: AdsSdk | undefined;
  readonly consent: ConsentBridge;
  /** The page's dialog layer, for platform components that present themselves. */
  readonly dialogs: DialogLayer;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
  readonly log: LogLine;
  readonly systemBars: SystemBars;
  readonly urlLauncher: UrlLauncher;
  readonly storeReview: StoreReview;
  readonly pictureBytes: PictureBytes;
  readonly tempDirectory: TempDirectory;
  readonly wallpaper: WallpaperBridge;
  readonly share: ShareBridge;
  /** Saves bytes as a file in the device's downloads. */
  readonly saveDownload: SaveDownload;
  readonly connectivity: ConnectivityEvents;
  /** Whether the connection is metered or slow, so nothing is fetched ahead of need. */
  readonly connectionCost: ConnectionCost;
  readonly hostLookup: HostLookup;
  /** Where the page came from, for the app's own absolute addresses. */
  readonly location: PageLocation;
  readonly clipboard: Clipboard;
  /** Reads a JSON file of the app's own build (a gallery's picture list) by its address. */
  readonly readBuildFile: (url: string) => Promise<unknown>;
}
