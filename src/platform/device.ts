import { consoleLog, type LogLine } from '../core/log.ts';

export type DevicePlatform = 'web' | 'android' | 'ios';

/** The answer of the device-information service: only `version.sdkInt` is read. */
export interface AndroidDeviceInfo {
  readonly version: { readonly sdkInt: number };
}

export interface DeviceInfoService {
  readonly platform: DevicePlatform;
  readAndroidInfo(): Promise<AndroidDeviceInfo>;
}

/** Status codes: 0 not determined, 1 restricted, 2 denied, 3 authorized, 4 not supported. */
export interface TrackingAuthorization {
  requestTrackingAuthorization(): Promise<number>;
}

export interface AnalyticsChannel {
  invoke(method: 'userId', args: { readonly userId: string }): Promise<void>;
}

export interface DeviceSettings {
  readonly platform: DevicePlatform;
  readonly sdkInt: number;
}

/**
 * In a browser the "device" is the one the settings describe: a person's browser ("web") or an
 * emulated phone for previews and tests.
 */
export function settingsDevice(device: DeviceSettings): DeviceInfoService {
  return {
    platform: device.platform,
    readAndroidInfo: async () => ({
      version: { sdkInt: device.platform === 'android' ? device.sdkInt : -1 },
    }),
  } satisfies DeviceInfoService;
}

export function settingsTracking(device: DeviceSettings): TrackingAuthorization {
  // Browsers have no tracking prompt; an emulated iPhone answers "not determined".
  return {
    requestTrackingAuthorization: async () => (device.platform === 'ios' ? 0 : 4),
  } satisfies TrackingAuthorization;
}

/** Nothing leaves the device: the analytics user id is only logged. */
export function consoleAnalytics(log: LogLine = consoleLog): AnalyticsChannel {
  return {
    invoke: async (method, args) => log(`analytics ${method} ${JSON.stringify(args)}`),
  } satisfies AnalyticsChannel;
}

/** Holds the Android device information once read; later reads answer from the cache. */
export class AndroidInfoCache {
  private cached: Promise<AndroidDeviceInfo> | undefined;

  constructor(private readonly device: DeviceInfoService) {}

  read(): Promise<AndroidDeviceInfo> {
    this.cached ??= this.device.readAndroidInfo();
    return this.cached;
  }
}
