// Which functions the first load fetched but had not run when Lighthouse would take its coverage,
// per script, per source module and per function, and which of them ran soon after: by the
// splash's hand-over to the start dashboard, or by the tap on its button. Reads the file that
// `COVERAGE_OUT=prefix node bench/startup.bench.mjs` writes, and the build's source maps.
//
//   node bench/unused-functions.mjs /tmp/cov-1x.json [dist] [functions listed per group]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

const [file, dist = 'dist', top = '25'] = process.argv.slice(2);
if (!file) throw new Error('usage: node bench/unused-functions.mjs COVERAGE.json [dist] [count]');
const { load, handOver, tap } = JSON.parse(readFileSync(file, 'utf8'));

/** Function ranges that ran in a later coverage, by script and range. */
const ranIn = (coverage) => {
  const ran = new Set();
  for (const script of coverage)
    for (const fn of script.functions)
      for (const range of fn.ranges)
        if (range.count > 0) ran.add(`${script.url} ${range.startOffset} ${range.endOffset}`);
  return ran;
};
const later = { handOver: ranIn(handOver), tap: ranIn(tap) };
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

for (const script of load) {
  const name = new URL(script.url).pathname.slice(1);
  const path = join(dist, name);
  if (!existsSync(path) || !existsSync(`${path}.map`)) continue;
  const code = readFileSync(path, 'utf8');
  const brotli = existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : code.length / 3;
  const ratio = brotli / code.length;
  const map = new TraceMap(readFileSync(`${path}.map`, 'utf8'));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const position = (offset) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - lineStarts[low] };
  };

  // The outermost functions that had not run: what is inside them had not run either.
  const unused = script.functions
    .flatMap((fn) => fn.ranges.filter((range) => range.count === 0))
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const outer = [];
  for (const range of unused) {
    if (outer.length && range.startOffset < outer.at(-1).endOffset) continue;
    outer.push(range);
  }
  const total = outer.reduce((sum, range) => sum + range.endOffset - range.startOffset, 0);
  if (total === 0) continue;

  const rows = outer.map((range) => {
    const key = `${script.url} ${range.startOffset} ${range.endOffset}`;
    // The original name sits at the function's name, just after `function `.
    const head = /^(?:async\s+)?(?:function\s*\*?\s*)?([\w$]+)?/.exec(
      code.slice(range.startOffset, range.startOffset + 80),
    );
    const at = head?.[1] ? range.startOffset + head[0].length - head[1].length : range.startOffset;
    const original = originalPositionFor(map, position(at));
    return {
      length: range.endOffset - range.startOffset,
      source: (original.source ?? '?').replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, ''),
      name: original.name ?? '(anonymous)',
      line: original.line,
      when: later.handOver.has(key)
        ? 'by the hand-over'
        : later.tap.has(key)
          ? 'by the tap'
          : 'not yet',
    };
  });
  console.log(
    `\n${name}: ${code.length} characters, ${total} in functions not run at load ` +
      `(${kib(total * ratio)} as sent)`,
  );
  const groups = ['by the hand-over', 'by the tap', 'not yet'];
  const bySource = new Map();
  for (const row of rows) {
    const entry = bySource.get(row.source) ?? Object.fromEntries(groups.map((g) => [g, 0]));
    entry[row.when] += row.length;
    bySource.set(row.source, entry);
  }
  console.log(`  per module (characters: run ${groups.join(' / ')})`);
  for (const [source, entry] of [...bySource].sort(
    (a, b) => groups.reduce((s, g) => s + b[1][g], 0) - groups.reduce((s, g) => s + a[1][g], 0),
  )) {
    console.log(`    ${groups.map((g) => entry[g]).join(' / ')}  ${source}`);
  }
  for (const group of groups) {
    const inGroup = rows.filter((row) => row.when === group).sort((a, b) => b.length - a.length);
    const sum = inGroup.reduce((s, row) => s + row.length, 0);
    console.log(`  run ${group}: ${sum} characters (${kib(sum * ratio)}), largest:`);
    for (const row of inGroup.slice(0, Number(top)))
      console.log(`    ${row.length}  ${row.name}  ${row.source}:${row.line}`);
  }
}
