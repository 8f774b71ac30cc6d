// A throttled mobile network in Chromium, and an earlier version of the app built beside this one.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** About 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export async function throttleNetwork(cdp, conditions = MOBILE) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

export async function freeNetwork(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * The app as of `commit`, checked out and built in a scratch folder (kept between runs) with this
 * checkout's node_modules; returns the folder, which holds its own server too.
 */
export function buildCommit(commit) {
  const dir = join(tmpdir(), `pebblemoor-${commit}`);
  if (existsSync(join(dir, 'dist', 'index.html'))) return dir;
  mkdirSync(dir, { recursive: true });
  execSync(`git archive ${commit} | tar -x -C ${dir}`, { stdio: 'inherit' });
  if (!existsSync(join(dir, 'node_modules'))) {
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  }
  execSync('npx vite build --logLevel warn', { cwd: dir, stdio: 'inherit' });
  return dir;
}

/** Bytes on the wire (headers included) of the page and every response finished by `until`. */
export function transferredBy(page, until = Infinity) {
  return page.evaluate(
    (limit) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.responseEnd <= limit)
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    until,
  );
}
