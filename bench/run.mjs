// Builds the app and runs every benchmark in bench/ in turn (or those named on the command line).
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const wanted = process.argv.slice(2);
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  if (wanted.length && !wanted.some((w) => file.includes(w))) continue;
  console.log(`\n== ${file}`);
  execSync(`node bench/${file}`, { stdio: 'inherit' });
}
