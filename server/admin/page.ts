import {
  REMOTE_SETTING_KEYS,
  REMOTE_SETTINGS,
  type RemoteSettingKey,
} from '../../src/reporting/protocol.ts';
import type { AppRecord, DayCounts } from '../store/store.ts';

/**
 * Numeric references, so "<" becomes "&#60;". Both quote marks are covered, which makes the result
 * fit for quoted attributes as well as text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON inside a data block: "<" escaped so no text can close the script element. */
const jsonBlock = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Starts from nothing allowed, so a new kind of resource needs its own entry. Inline scripts do
 * not run under it, which is why the page's data sits in a JSON block and its code in asset files.
 * "data:" admits the empty icon in `layout`.
 */
export const ADMIN_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Only `title` is escaped; `body` goes in as markup, so callers escape what they put there.
 * Deferred scripts run in document order after parsing: uPlot must stay ahead of admin.js, which
 * expects it and the chart data to exist.
 */
function layout(title: string, body: string, scripts: boolean): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
${scripts ? '<link rel="stylesheet" href="/admin/assets/uPlot.min.css">\n' : ''}<link rel="stylesheet" href="/admin/assets/admin.css">
${scripts ? '<script src="/admin/assets/uPlot.iife.min.js" defer></script>\n<script src="/admin/assets/admin.js" defer></script>\n' : ''}</head>
<body>
${body}
</body>
</html>
`;
}

export function loginPage(problem?: string): string {
  return layout(
    'Sign in · Usage reports',
    `<main class="login">
<h1>Usage reports</h1>
<form method="post" action="/admin/login">
<label for="token">Admin token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required autofocus>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<button type="submit">Sign in</button>
</form>
</main>`,
    false,
  );
}

/**
 * One app as the dashboard shows it. The optional fields describe the outcome of a form post and
 * are set only for the app it concerned.
 */
export interface AppView {
  readonly app: AppRecord;
  readonly days: readonly DayCounts[];
  /** What the form shows instead of the stored settings after a refused change. */
  readonly entered?: Readonly<Record<string, string>>;
  readonly problems?: Readonly<Partial<Record<string, string>>>;
  readonly saved?: boolean;
}

function settingsForm(view: AppView, index: number, csrf: string): string {
  const stored = view.app.remoteSettings as Record<string, unknown>;
  const valueOf = (key: string) =>
    view.entered ? (view.entered[key] ?? '') : stored[key] === undefined ? '' : String(stored[key]);
  const field = (key: RemoteSettingKey) => {
    const id = `app${index}-${key}`;
    const problem = view.problems?.[key];
    const described = `${id}-hint${problem ? ` ${id}-problem` : ''}`;
    const invalid = problem ? ' aria-invalid="true"' : '';
    const control =
      REMOTE_SETTINGS[key].type === 'boolean'
        ? `<select id="${id}" name="${key}" aria-describedby="${described}"${invalid}>${[
            ['', 'Not set'],
            ['true', 'true'],
            ['false', 'false'],
          ]
            .map(
              ([value, label]) =>
                `<option value="${value}"${valueOf(key) === value ? ' selected' : ''}>${label}</option>`,
            )
            .join('')}</select>`
        : `<input id="${id}" name="${key}" inputmode="numeric" autocomplete="off" placeholder="Not set" value="${escapeHtml(valueOf(key))}" aria-describedby="${described}"${invalid}>`;
    return `<div class="field">
<label for="${id}">${key}</label>
${control}
<small id="${id}-hint">${REMOTE_SETTINGS[key].meaning}</small>
${problem ? `<p class="problem" id="${id}-problem">${escapeHtml(problem)}</p>\n` : ''}</div>`;
  };
  const key = encodeURIComponent(view.app.appKey);
  return `<form method="post" action="/admin/apps/${key}/settings" aria-labelledby="app${index}-settings">
<h3 id="app${index}-settings">Remote settings</h3>
<input type="hidden" name="csrf" value="${csrf}">
${REMOTE_SETTING_KEYS.map(field).join('\n')}
<div class="actions"><button type="submit">Save remote settings</button>${
    view.saved ? '<p class="saved" role="status">Saved. The next ping delivers them.</p>' : ''
  }${view.problems ? '<p class="problem" role="alert">Not saved: check the fields marked.</p>' : ''}</div>
</form>`;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The chart shows at least this many days, up to today, however few days have records. */
const CHART_MIN_DAYS = 7;

/** The day's number since 1970, or undefined when the text is not a real "YYYY-MM-DD" day. */
function dayNumber(day: unknown): number | undefined {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const ms = Date.parse(`${day}T00:00:00Z`);
  // "2026-02-30" parses as a day of March.
  return Number.isNaN(ms) || dayText(ms / DAY_MS) !== day ? undefined : ms / DAY_MS;
}
const dayText = (number: number) => new Date(number * DAY_MS).toISOString().slice(0, 10);

export interface ChartSpan {
  /** The days shown, one a day, oldest first. */
  readonly days: DayCounts[];
  /** Days of the counts that the chart leaves out: after today, before the window, or unreadable. */
  readonly skipped: string[];
}

/**
 * The days a chart shows: every day from the first with records (or from the sixth day before
 * `today`, if that is earlier) to today, those without records as zeros, so the time axis
 * spans days and the lines do not bridge days without reports. Never more than `windowDays`
 * days back (the records kept), never after today: a row of a far day, a bad clock's or a
 * damaged one, cannot stretch the chart, and one whose day cannot be read does not empty it.
 */
export function chartDays(
  days: readonly DayCounts[],
  today: string,
  windowDays = Number.POSITIVE_INFINITY,
): ChartSpan {
  const last = dayNumber(today)!;
  const earliest = Number.isFinite(windowDays) ? last - windowDays : Number.NEGATIVE_INFINITY;
  const byDay = new Map<string, DayCounts>();
  const skipped: string[] = [];
  let first = last - (CHART_MIN_DAYS - 1);
  for (const counts of days) {
    const number = dayNumber(counts.day);
    if (number === undefined || number > last || number < earliest) {
      skipped.push(String(counts.day));
      continue;
    }
    byDay.set(counts.day, counts);
    first = Math.min(first, number);
  }
  return {
    days: Array.from({ length: last - first + 1 }, (_, index) => {
      const day = dayText(first + index);
      return byDay.get(day) ?? { day, launches: 0, resumes: 0, pings: 0, impressions: 0 };
    }),
    skipped,
  };
}

/**
 * `today` is the server's UTC day, the day its counts are kept by; `charts` the span of each
 * view's chart (`chartDays`), in the same order.
 */
export function dashboardPage(
  views: readonly AppView[],
  csrf: string,
  charts: readonly ChartSpan[],
): string {
  const sections = views.map((view, index) => {
    const totals = charts[index]!.days.reduce(
      (sum, day) => ({
        launches: sum.launches + day.launches,
        resumes: sum.resumes + day.resumes,
        pings: sum.pings + day.pings,
        impressions: sum.impressions + day.impressions,
      }),
      { launches: 0, resumes: 0, pings: 0, impressions: 0 },
    );
    const chart = charts[index]!.days.every((day) => day.pings === 0 && day.impressions === 0)
      ? '<p class="empty">No reports yet.</p>'
      : `<div class="chart" data-chart="${index}" role="img" aria-label="Launches, returns to the foreground, pings and interstitial impressions per day"></div>`;
    return `<section aria-labelledby="app${index}">
<h2 id="app${index}">App <code>${escapeHtml(view.app.appKey)}</code></h2>
<dl class="totals">
<div><dt>Launches</dt><dd>${totals.launches}</dd></div>
<div><dt>Returns</dt><dd>${totals.resumes}</dd></div>
<div><dt>Pings</dt><dd>${totals.pings}</dd></div>
<div><dt>Impressions</dt><dd>${totals.impressions}</dd></div>
</dl>
${chart}
${settingsForm(view, index, csrf)}
</section>`;
  });
  const chartData = charts.map((chart) => chart.days);
  return layout(
    'Usage reports',
    `<header>
<h1>Usage reports</h1>
<form method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${csrf}"><button type="submit" class="quiet">Sign out</button></form>
</header>
<main>
${sections.length > 0 ? sections.join('\n') : '<p class="empty">No apps yet.</p>'}
</main>
<script type="application/json" id="chart-data">${jsonBlock(chartData)}</script>`,
    true,
  );
}
