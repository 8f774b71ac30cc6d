import type * as SentrySdk from '@sentry/browser';

export interface Breadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The hint travels beside a breadcrumb; navigation breadcrumbs carry the route name as text. */
export type BeforeBreadcrumb = (breadcrumb: Breadcrumb, hint: unknown) => Breadcrumb | null;

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly beforeBreadcrumb: BeforeBreadcrumb;
}

export interface ErrorReporter {
  init(options: ErrorReportingOptions): Promise<void>;
  configureScope(userId: string, tags: Readonly<Record<string, string>>): void;
  /** Resolves once the report is queued (or dropped, with no DSN). */
  captureException(error: unknown): Promise<void>;
  addBreadcrumb(breadcrumb: Breadcrumb, hint?: unknown): void;
}

type SentryTransport = NonNullable<Parameters<typeof SentrySdk.init>[0]>['transport'];
type Sdk = Pick<
  typeof SentrySdk,
  'addBreadcrumb' | 'captureException' | 'init' | 'setTags' | 'setUser'
>;
type LoadSdk = () => Promise<Sdk>;

const loadSentry: LoadSdk = () => import('./sentrySdk.ts');

/**
 * Error reporting through the Sentry browser SDK. Its own global handlers are left out: the page's
 * uncaught errors and unhandled rejections are captured by start-up's guarded zone instead, so each
 * error is reported once. The SDK is loaded by `init`, and only with a DSN: with the empty DSN
 * nothing is sent, so nothing is loaded. Errors captured before `init` wait for it; when the SDK
 * cannot be loaded, reporting stays off and start-up goes on.
 */
export function sentryErrorReporter(
  transport?: SentryTransport,
  load: LoadSdk = loadSentry,
): ErrorReporter {
  let sdk: Sdk | undefined;
  let started: (ready: Sdk | undefined) => void = () => {};
  const ready = new Promise<Sdk | undefined>((resolve) => (started = resolve));
  return {
    init: async (options) => {
      if (options.dsn === '') {
        started(undefined);
        return;
      }
      try {
        const Sentry = await load();
        Sentry.init({
          dsn: options.dsn,
          release: options.release,
          ...(transport ? { transport } : {}),
          integrations: (defaults) => defaults.filter((it) => it.name !== 'GlobalHandlers'),
          beforeBreadcrumb: (breadcrumb, hint) =>
            options.beforeBreadcrumb(breadcrumb as Breadcrumb, hint) as SentrySdk.Breadcrumb | null,
        });
        sdk = Sentry;
      } catch (error) {
        // A failed download of the SDK must not keep the app from starting; reporting stays off.
        console.warn(`error reporting is off: ${String(error)}`);
      }
      started(sdk);
    },
    configureScope: (userId, tags) => {
      sdk?.setUser({ id: userId });
      sdk?.setTags(tags);
    },
    captureException: async (error) => {
      (await ready)?.captureException(error);
    },
    addBreadcrumb: (breadcrumb, hint) =>
      // The hint is passed through untouched so the before-breadcrumb hook sees the route name.
      sdk?.addBreadcrumb(breadcrumb as SentrySdk.Breadcrumb, hint as SentrySdk.BreadcrumbHint),
  } satisfies ErrorReporter;
}

/** Installs the page's guarded zone: every uncaught error and unhandled rejection goes to `onError`. */
export function installGuardedZone(onError: (error: unknown) => void): () => void {
  const onUncaught = (event: ErrorEvent) => onError(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => onError(event.reason);
  window.addEventListener('error', onUncaught);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onUncaught);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
