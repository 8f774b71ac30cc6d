// The peer page's files (a PhotoSwipe 5 gallery of the app's own pictures, in bench/peer/) and
// the servers the peer benchmarks run side by side: the peer and the app without ads, and, with
// BASELINE_DIST naming an earlier build, that build too.
import { readFileSync } from 'node:fs';
import { baselineDist, serveBuild } from './phone.mjs';

export const peerFiles = () => ({
  'peer/index.html': readFileSync('bench/peer/index.html'),
  'peer/peer.js': readFileSync('bench/peer/peer.js'),
  'peer/peer.css': readFileSync('bench/peer/peer.css'),
  'peer/photoswipe.css': readFileSync('node_modules/photoswipe/dist/photoswipe.css'),
  'peer/photoswipe.esm.js': readFileSync('node_modules/photoswipe/dist/photoswipe.esm.js'),
  'peer/photoswipe-lightbox.esm.js': readFileSync(
    'node_modules/photoswipe/dist/photoswipe-lightbox.esm.js',
  ),
});

/** The served peer and app, and the earlier build when one is named. */
export async function servePeerAndApp() {
  // The peer shows no ads: neither does the app here, so no interstitial stands between a tap
  // and what it opens.
  const noAds = { settings: { testAds: false } };
  const served = await serveBuild(peerFiles(), noAds);
  const earlier = baselineDist()
    ? await serveBuild({}, { distDir: baselineDist(), ...noAds })
    : undefined;
  return { served, earlier };
}
