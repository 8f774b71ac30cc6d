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

  const dayStart = (day) => Date.parse(day + 'T00:00:00Z') / 1000;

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
        scales: { x: { time: true }, y: { range: (u, min, max) => [0, Math.max(1, max)] } },
        axes: [{}, { size: 48 }],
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
