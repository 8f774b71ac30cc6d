// Draws the per-day chart of each app on the admin page with uPlot. The page itself is
// complete without this script; the chart data sits in a JSON block the server wrote.
/* global uPlot */
(function () {
  'use strict';
  const dataBlock = document.getElementById('chart-data');
  if (!dataBlock || typeof uPlot !== 'function') return;
  const apps = JSON.parse(dataBlock.textContent || '[]');

  const series = [
    { key: 'launches', label: 'Launches', stroke: '#1565c0' },
    { key: 'resumes', label: 'Returns', stroke: '#2e7d32' },
    { key: 'pings', label: 'Pings', stroke: '#6d4c41' },
    { key: 'impressions', label: 'Impressions', stroke: '#c62828' },
  ];

  const DAY = 24 * 60 * 60;
  const dayStart = (day) => Date.parse(day + 'T00:00:00Z') / 1000;
  // Days are UTC days; shown in local time, a day would start the evening before west of UTC.
  const utc = (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');
  const dayLabel = uPlot.fmtDate('{MMM} {D}');
  const yearLabel = uPlot.fmtDate('{YYYY}');

  // The server sends every day of the span, so ticks fall on days: each day where they fit,
  // else every few days or weeks, counted back from the last day so it always has a tick.
  const xAxis = {
    space: 44,
    size: 52,
    incrs: [1, 2, 7, 14, 28, 56, 91, 182, 364].map((days) => days * DAY),
    splits: (u, axis, min, max, incr) => {
      const splits = [];
      for (let at = max; at >= min; at -= incr) splits.unshift(at);
      return splits;
    },
    // The year under the first tick and under each tick that starts a new year.
    values: (u, splits) =>
      splits.map((at, index) => {
        const year = yearLabel(utc(at));
        const shown = index === 0 || year !== yearLabel(utc(splits[index - 1]));
        return dayLabel(utc(at)) + (shown ? '\n' + year : '');
      }),
  };

  // Counts are whole numbers: no tick between 0 and 1.
  const countSteps = [];
  for (let step = 1; step <= 1e9; step *= 10) countSteps.push(step, step * 2, step * 5);

  document.querySelectorAll('[data-chart]').forEach((element) => {
    const days = apps[Number(element.getAttribute('data-chart'))] || [];
    const data = [days.map((day) => dayStart(day.day))].concat(
      series.map((s) => days.map((day) => day[s.key])),
    );
    const width = () => Math.max(240, element.clientWidth);
    const chart = new uPlot(
      {
        width: width(),
        height: 240,
        tzDate: utc,
        scales: {
          x: { time: true, range: (u, min, max) => [min, max] },
          y: { range: (u, min, max) => [0, Math.max(1, max)] },
        },
        axes: [xAxis, { size: 48, incrs: countSteps }],
        series: [{ label: 'Day', value: '{YYYY}-{MM}-{DD}' }].concat(
          series.map((s) => ({
            label: s.label,
            stroke: s.stroke,
            width: 2,
            points: { show: days.length < 60 },
          })),
        ),
      },
      data,
      element,
    );
    new ResizeObserver(() => chart.setSize({ width: width(), height: 240 })).observe(element);
  });
})();
