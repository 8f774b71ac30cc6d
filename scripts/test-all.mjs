// The one gate: type check, lint and format first, then every Vitest and Playwright test.
// Ends with one line "N passed, N failed" summed over the runners.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
const finish = () => {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
};

for (const [name, args] of [
  ['tsc', ['tsc', '--noEmit', '-p', '.']],
  ['eslint', ['eslint', '.', '--max-warnings=0']],
  ['prettier', ['prettier', '--check', '.']],
]) {
  if (run('npx', args) === 0) passed += 1;
  else {
    console.error(`gate step failed: ${name}`);
    failed += 1;
  }
}

// Every app in apps/ is checked and built; the browser tests run against the default build (the
// second sample app's own test builds it again for itself).
const apps = readdirSync('apps', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `apps/${entry.name}`);
if (run('npm', ['run', '-s', 'check-app', '--', ...apps]) === 0) passed += 1;
else {
  console.error('check-app found problems');
  failed += 1;
}
for (const app of apps) {
  if (
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `dist-${app}`], { APP: app }) ===
    0
  ) {
    passed += 1;
  } else {
    console.error(`build of ${app} failed`);
    failed += 1;
  }
}

mkdirSync('test-results', { recursive: true });
rmSync('test-results/vitest.json', { force: true });
run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
]);
try {
  const report = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed += report.numPassedTests;
  // A file that fails before any test runs (an import error) has no test of its own to count.
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  failed += report.numFailedTests + brokenFiles;
} catch {
  console.error('vitest produced no report');
  failed += 1;
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error.message ?? error));
  failed += 1;
  finish();
}

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('build failed');
  failed += 1;
  finish();
}

rmSync('test-results/e2e.json', { force: true });
run('npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e.json',
});
try {
  const report = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
  passed += report.stats.expected;
  failed += report.stats.unexpected;
  if (report.errors?.length) failed += report.errors.length;
} catch {
  console.error('playwright produced no report');
  failed += 1;
}
finish();
