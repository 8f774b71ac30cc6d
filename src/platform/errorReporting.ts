import * as Sentry from '@sentry/browser';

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

type SentryTransport = NonNullable<Parameters<typeof Sentry.init>[0]>['transport'];

/**
 * Error reporting through the Sentry browser SDK. Its own global handlers are left out: the page's
 * uncaught errors and unhandled rejections are captured by start-up's guarded zone instead, so each
 * error is reported once. An empty DSN leaves the SDK disabled and nothing is sent.
 */
export function sentryErrorReporter(transport?: SentryTransport): ErrorReporter {
  return {
    init: async (options) => {
      Sentry.init({
        dsn: options.dsn || undefined,
        release: options.release,
        ...(transport ? { transport } : {}),
        integrations: (defaults) => defaults.filter((it) => it.name !== 'GlobalHandlers'),
        beforeBreadcrumb: (breadcrumb, hint) =>
          options.beforeBreadcrumb(breadcrumb as Breadcrumb, hint) as Sentry.Breadcrumb | null,
      });
    },
    configureScope: (userId, tags) => {
      Sentry.setUser({ id: userId });
      Sentry.setTags(tags);
    },
    captureException: async (error) => {
      Sentry.captureException(error);
    },
    addBreadcrumb: (breadcrumb, hint) =>
      // The hint is passed through untouched so the before-breadcrumb hook sees the route name.
      Sentry.addBreadcrumb(breadcrumb as Sentry.Breadcrumb, hint as Sentry.BreadcrumbHint),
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
