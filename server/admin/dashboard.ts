import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCookie } from 'cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../httpErrors.ts';
import { utcDay } from '../store/store.ts';
import { appViews, csrfOf, html, type AdminContext } from './context.ts';
import { chartDays, dashboardPage, loginPage, type AppView } from './page.ts';
import { adminCookie } from './session.ts';

/** Carries "Saved." across the redirect after a saved form, for the one page it is shown on. */
const NOTICE_COOKIE = 'admin_saved';
const NOTICE_SECONDS = 60;
// Days left out of a chart that are remembered as logged; beyond it, no more are logged.
const MAX_LOGGED_SKIPS = 10_000;

/** The cookie that has the next page show the app's settings as saved. */
export const savedNotice = (request: FastifyRequest, appKey: string) =>
  adminCookie(request, NOTICE_COOKIE, appKey, { path: '/admin', maxAge: NOTICE_SECONDS });

function loadAssets(): Map<string, { type: string; body: Buffer }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const uplot = path.dirname(createRequire(import.meta.url).resolve('uplot/package.json'));
  return new Map(
    [
      ['admin.js', path.join(here, 'public', 'admin.js'), 'text/javascript'],
      ['admin.css', path.join(here, 'public', 'admin.css'), 'text/css'],
      ['uPlot.iife.min.js', path.join(uplot, 'dist', 'uPlot.iife.min.js'), 'text/javascript'],
      ['uPlot.min.css', path.join(uplot, 'dist', 'uPlot.min.css'), 'text/css'],
    ].map(([name, file, type]) => [
      name!,
      { type: `${type}; charset=utf-8`, body: readFileSync(file!) },
    ]),
  );
}

/** The dashboard of every app, as shown, with what `override` changes of one app's view. */
export interface Dashboard {
  views(override?: Partial<AppView> & { appKey: string }): Promise<AppView[]>;
  render(request: FastifyRequest, list: readonly AppView[], csrf: string): string;
}

/**
 * The page: its assets, the sign-in page for a caller without a session, and the dashboard: a
 * chart per app of launches, returns, pings and impressions per day, and the form for its
 * remote settings.
 */
export function registerDashboard(
  admin: FastifyInstance,
  { store, auth, options, callerOf }: AdminContext,
): Dashboard {
  const assets = loadAssets();
  const views: Dashboard['views'] = (override) => appViews(store, override);
  // Each day a chart leaves out is logged once per process, not on every page.
  const loggedSkips = new Set<string>();
  const render: Dashboard['render'] = (request, list, csrf) => {
    const today = utcDay(Date.now());
    const charts = list.map((view) => {
      const chart = chartDays(view.days, today, options.retentionDays);
      const fresh = chart.skipped.filter((day) => !loggedSkips.has(`${view.app.appKey} ${day}`));
      if (fresh.length > 0 && loggedSkips.size < MAX_LOGGED_SKIPS) {
        for (const day of fresh) loggedSkips.add(`${view.app.appKey} ${day}`);
        request.log.warn(
          { appKey: view.app.appKey, days: fresh.slice(0, 10) },
          `The chart of app ${view.app.appKey} leaves out ${fresh.length} days of counts after today (${today}), before the records kept, or unreadable`,
        );
      }
      return chart;
    });
    return dashboardPage(list, csrf, charts);
  };

  admin.get('/admin/assets/:name', (request, reply) => {
    const asset = assets.get((request.params as { name: string }).name);
    if (!asset) return sendError(reply, 404, 'Not found');
    return reply.header('cache-control', 'no-cache').type(asset.type).send(asset.body);
  });

  admin.get('/admin', async (request, reply) => {
    const caller = callerOf(request);
    if (caller.kind === 'none') return html(reply, 200, loginPage());
    // The notice of a saved form shows on the page the save redirected to, not on a reload.
    const saved = parseCookie(request.headers.cookie ?? '')[NOTICE_COOKIE];
    if (saved !== undefined) {
      reply.header(
        'set-cookie',
        adminCookie(request, NOTICE_COOKIE, '', { path: '/admin', maxAge: 0 }),
      );
    }
    const list = await views(saved ? { appKey: saved, saved: true } : undefined);
    return html(reply, 200, render(request, list, csrfOf(auth, caller)));
  });

  return { views, render };
}
