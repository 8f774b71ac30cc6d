import type { FastifyInstance } from 'fastify';
import type { AppSettings } from '../../src/core/settings.ts';
import { registerAdminRoutes } from '../admin/routes.ts';
import { openStore, type StorageOptions } from '../store/openStore.ts';
import { startRetention } from '../store/retention.ts';
import { registerReportingRoutes } from './routes.ts';
import { WARM_UP_LIMITS, warmUpEndpoints, warmUpPaths, type WarmUpLimits } from './warmUp.ts';

export interface ReportingOptions {
  readonly storage: StorageOptions;
  /** Unset or "": no admin pages. */
  readonly adminToken?: string | undefined;
  readonly adminFailureDelayMs?: number;
  /** Records older than this many days are deleted; the per-day counts stay. */
  readonly retentionDays?: number;
  /**
   * Run the reporting endpoints before the server listens (`warmUpEndpoints`), so that its first
   * requests are answered as fast as later ones; `true` for the usual limits. Off unless asked:
   * it costs the start up to a second and a half.
   */
  readonly warmUp?: boolean | WarmUpLimits;
}

export const DEFAULT_RETENTION_DAYS = 400;

/**
 * The reporting server inside the app's server: opens the store, seeds it with the app of the
 * served settings file, and adds the protocol endpoints and the admin pages. The store opens
 * warm (its connections open, its statements prepared), and when asked the endpoints are run
 * before the server listens. Retention sweeps run while the server listens; the store closes
 * with the server.
 */
export async function setUpReporting(
  app: FastifyInstance,
  settings: AppSettings,
  options: ReportingOptions,
): Promise<void> {
  const store = await openStore(options.storage);
  // The first sweep may have a backlog to delete: it starts once the server answers requests.
  let stopRetention = () => {};
  app.addHook('onListen', async () => {
    stopRetention();
    stopRetention = startRetention(store, options.retentionDays ?? DEFAULT_RETENTION_DAYS, (line) =>
      console.log(line),
    );
  });
  if (options.warmUp) {
    const limits = options.warmUp === true ? WARM_UP_LIMITS : options.warmUp;
    const { appKey, signingKey } = settings.usageReporting;
    app.addHook('onReady', async () => {
      await warmUpEndpoints(app, warmUpPaths(appKey, signingKey, Date.now()), limits);
    });
  }
  app.addHook('onClose', async () => {
    stopRetention();
    await store.close();
  });
  await store.seedApp(settings.usageReporting.appKey, settings.usageReporting.signingKey);
  registerReportingRoutes(app, store);
  await registerAdminRoutes(app, store, {
    token: options.adminToken,
    retentionDays: options.retentionDays ?? DEFAULT_RETENTION_DAYS,
    ...(options.adminFailureDelayMs !== undefined
      ? { failureDelayMs: options.adminFailureDelayMs }
      : {}),
  });
}
