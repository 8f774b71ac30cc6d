// Builds the app and runs the browser tests alone (extra arguments go to Playwright).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const opts = { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } };
if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], opts).status !== 0) process.exit(1);
process.exit(spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], opts).status ?? 1);
