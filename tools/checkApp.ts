/*
 * Checks the folders named on the command line one after another, sending problems to stderr and
 * summaries to stdout, and ends with an exit code that covers them all.
 */
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { checkApp } from './app/check.ts';

/** `npm run check-app -- apps/<name>`: every problem of the app, one per line; exit 1 on errors. */
async function main(args: readonly string[]): Promise<number> {
  const timed = args.includes('--time');
  const dirs = args.filter((arg) => !arg.startsWith('--'));
  if (dirs.length === 0) {
    console.error('usage: npm run check-app -- apps/<name> [apps/<other> …] [--time]');
    return 2;
  }
  // Stays set once any folder fails, while the remaining ones are still checked.
  let failed = false;
  for (const dir of dirs) {
    const started = performance.now();
    const result = await checkApp(dir);
    for (const line of result.warnings) console.warn(line);
    for (const line of result.errors) console.error(line);
    if (result.errors.length > 0) failed = true;
    else for (const line of [result.summary, ...(result.notes ?? [])]) console.log(line);
    if (timed) console.log(`${dir}: checked in ${Math.round(performance.now() - started)} ms`);
  }
  return failed ? 1 : 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Setting exitCode, not calling process.exit, lets Node finish writing piped output first.
  process.exitCode = await main(process.argv.slice(2));
}
