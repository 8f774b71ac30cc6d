// @vitest-environment jsdom
import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installGuardedZone,
  sentryErrorReporter,
  type BeforeBreadcrumb,
} from './errorReporting.ts';

/**
 * Copies a text hint into the breadcrumb's data, which makes the hint's arrival visible in the
 * sent event; with any other hint the breadcrumb passes unchanged.
 */
const addActivity: BeforeBreadcrumb = (crumb, hint) =>
  typeof hint === 'string' ? { ...crumb, data: { ...crumb.data, activity: hint } } : crumb;

interface SentEvent {
  exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] };
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
}

/** A transport of the test's own: the events the SDK would have sent. */
function capturingTransport(events: SentEvent[]) {
  return (options: Parameters<typeof Sentry.createTransport>[0]) =>
    Sentry.createTransport(options, async (request) => {
      const body =
        typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      // An envelope is lines of JSON: headers and payloads. Only a payload with an exception is
      // kept, so headers and other items are skipped.
      for (const line of body.split('\n')) {
        const parsed = JSON.parse(line) as SentEvent & { type?: string };
        if (parsed.exception) events.push(parsed);
      }
      return { statusCode: 200 };
    });
}

/**
 * Starts as a no-op because the tests of SDK loading never install the zone, yet the clean-up
 * below runs after them too. Calling an old uninstall again does no harm, as removing an absent
 * listener does nothing.
 */
let uninstall = () => {};
afterEach(async () => {
  uninstall();
  // The SDK keeps its client globally, so it is closed before another test starts its own.
  await Sentry.close();
});

/**
 * The order matters: configureScope does nothing until init has set the SDK, so user and tags
 * would be lost if it came first. The zone then passes whatever the window reports to this
 * reporter.
 */
async function started(events: SentEvent[]) {
  const reporter = sentryErrorReporter(capturingTransport(events));
  await reporter.init({
    dsn: 'https://public@errors.test/1',
    release: 'app+1@2',
    beforeBreadcrumb: addActivity,
  });
  reporter.configureScope('123456', { appId: 'app', versionCode: '1011' });
  uninstall = installGuardedZone((error) => void reporter.captureException(error));
  return reporter;
}

describe('error reporting', () => {
  it('captures an uncaught error and an unhandled rejection with their stacks', async () => {
    const events: SentEvent[] = [];
    await started(events);
    const thrown = new Error('uncaught one');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejected = new TypeError('rejected one');
    // A plain event with a reason added is enough, since the zone's handler reads nothing else
    // from it.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = rejected;
    window.dispatchEvent(rejection);
    // The zone does not wait for captureException, so the events are read only after the SDK has
    // emptied its queue, for which it gets up to two seconds.
    await Sentry.flush(2000);
    expect(events.map((event) => event.exception?.values?.[0]?.value)).toEqual([
      'uncaught one',
      'rejected one',
    ]);
    for (const event of events) {
      expect(event.exception?.values?.[0]?.stacktrace?.frames?.length).toBeGreaterThan(0);
      expect(event.release).toBe('app+1@2');
      expect(event.user?.id).toBe('123456');
      expect(event.tags).toMatchObject({ appId: 'app', versionCode: '1011' });
    }
  });

  it('passes the route-name hint of a navigation breadcrumb to the hook', async () => {
    const events: SentEvent[] = [];
    const reporter = await started(events);
    reporter.addBreadcrumb({ category: 'navigation', data: { to: '/about' } }, '/about');
    // Breadcrumbs are not sent by themselves; they travel with the next event, so an error is
    // captured to carry this one.
    await reporter.captureException(new Error('after navigation'));
    await Sentry.flush(2000);
    const crumb = events[0]?.breadcrumbs?.find((b) => b.category === 'navigation');
    expect(crumb?.data).toEqual({ to: '/about', activity: '/about' });
  });
});

describe('loading the error-reporting SDK', () => {
  const options = { release: 'app+1@2', beforeBreadcrumb: addActivity };

  it('never loads it without a DSN, and drops what is captured', async () => {
    // The spy wraps the real import, so an unwanted load would succeed and be noticed only by the
    // call check at the end.
    const load = vi.fn(() => import('@sentry/browser'));
    const reporter = sentryErrorReporter(undefined, load);
    // Not awaited yet: the promise stays pending until init settles the reporter, so awaiting it
    // here would hang the test.
    const early = reporter.captureException(new Error('before init'));
    // The empty DSN settles the reporter without an SDK, which lets the early capture resolve with
    // nothing sent.
    await reporter.init({ ...options, dsn: '' });
    reporter.configureScope('123456', {});
    reporter.addBreadcrumb({ category: 'navigation' }, '/about');
    await expect(early).resolves.toBeUndefined();
    await expect(reporter.captureException(new Error('after init'))).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('reports an error captured before init once the SDK is ready', async () => {
    const events: SentEvent[] = [];
    const reporter = sentryErrorReporter(capturingTransport(events));
    const early = reporter.captureException(new Error('before init'));
    await reporter.init({ ...options, dsn: 'https://public@errors.test/1' });
    // Resolves once the waiting error has been handed to the SDK; the flush then waits for its
    // sending.
    await early;
    await Sentry.flush(2000);
    expect(events.map((event) => event.exception?.values?.[0]?.value)).toEqual(['before init']);
  });

  it('starts without reporting when the SDK cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The loader fails as a broken download would. init catches that, warns and settles without an
    // SDK, so both init and the later capture resolve instead of rejecting.
    const reporter = sentryErrorReporter(undefined, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(
      reporter.init({ ...options, dsn: 'https://public@errors.test/1' }),
    ).resolves.toBeUndefined();
    await expect(reporter.captureException(new Error('lost'))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('error reporting is off'));
    warn.mockRestore();
  });
});
