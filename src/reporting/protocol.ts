/**
 * The wire format of the usage-reporting protocol, shared by the app's reporter and the
 * reporting server: paths, the protocol version and the reporting origin; the event signature
 * is in `eventSignature.ts`. Pure functions only, so the server can import it without a browser.
 */
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PROTOCOL_VERSION = '3';
export const AD_NETWORK = 'admob';
export const IMPRESSION_EVENT = 'i';

const loopbackHost = /^(localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/**
 * Requests always go over HTTPS to the base URL's host, dropping its scheme, port and path; a
 * loopback host keeps its scheme and port so a local server can stand in for the real one. An
 * empty base URL means the server the page came from: the answer is "" and requests are
 * relative to the page.
 */
export function reportingOrigin(serverBaseUrl: string): string {
  if (serverBaseUrl === '') return '';
  const base = new URL(serverBaseUrl);
  return loopbackHost.test(base.hostname)
    ? `${base.protocol}//${base.host}`
    : `https://${base.hostname}`;
}

/** Query components with a space written as "+". */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  const component = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return pairs.map(([key, value]) => `${component(key)}=${component(value)}`).join('&');
}
