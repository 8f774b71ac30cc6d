/** The kind of connection the device has after a change. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** Changes of the device's network connection. */
export interface ConnectivityEvents {
  /** Calls `listener` on each change; returns the function that stops listening. */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
}

/** One answer of a host lookup; `address` is empty when the host gave no usable address. */
export interface HostAddress {
  readonly host: string;
  readonly address: string;
}

export interface HostLookup {
  /** The addresses of `host`; rejects with a `SocketError` when it cannot be reached. */
  lookup(host: string): Promise<readonly HostAddress[]>;
}

/** The network could not be used: no connection, refused, host unknown. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** An operation ran past its time limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

// What browsers put in the TypeError of a fetch that never reached a server.
const fetchFailureMessages = /failed to fetch|networkerror|load failed|fetch failed|network error/i;

/**
 * Whether an error means the network let us down, rather than the data or the code: socket and
 * time-out errors, including the browser's own for fetch and `AbortSignal.timeout`.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof SocketError || error instanceof TimeoutError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'TimeoutError' || name === 'NetworkError') return true;
  return (
    error instanceof TypeError && typeof message === 'string' && fetchFailureMessages.test(message)
  );
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function currentResult(): ConnectivityResult {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case 'none':
      return 'none';
    case 'cellular':
      return 'mobile';
    default:
      // Browsers that report no type (or ethernet, "other") are on a fixed line as far as we care.
      return 'wifi';
  }
}

/** The page's online and offline events, and the Network Information API where there is one. */
export const browserConnectivity = {
  subscribe(listener) {
    const onChange = () => listener(currentResult());
    const connection = (navigator as { connection?: NetworkInformationLike }).connection;
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  },
} satisfies ConnectivityEvents;

const LOOKUP_LIMIT_MS = 10_000;

/**
 * A page cannot resolve names itself, so a lookup is a request to the host: an answer of any
 * kind (even an opaque one) proves that the name resolved and the host is reachable.
 */
export const requestLookup = {
  async lookup(host) {
    const origin = `https://${host}`;
    try {
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(LOOKUP_LIMIT_MS),
      });
    } catch (error) {
      if (isNetworkFailure(error)) throw new SocketError(`Failed host lookup: '${host}'`);
      throw error;
    }
    return [{ host, address: origin }];
  },
} satisfies HostLookup;
