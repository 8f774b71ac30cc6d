import { createHmac, timingSafeEqual } from 'node:crypto';

const SESSION_MS = 12 * 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

const digest = (key: string, text: string) => createHmac('sha256', key).update(text).digest();

/** Constant-time equality of two texts of any length (both are hashed to one length first). */
export function sameText(given: string, expected: string): boolean {
  const key = 'compare';
  return timingSafeEqual(digest(key, given), digest(key, expected));
}

/**
 * Admin sign-in without server-side state: a session is its expiry signed with a key derived
 * from the admin token, and a session's CSRF token is derived from the session the same way.
 * Any process with the same token accepts them; changing the token ends every session.
 */
export class AdminAuth {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly token: string,
    private readonly failureDelayMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  checkToken(given: string): boolean {
    return sameText(given, this.token);
  }

  newSession(): { value: string; maxAgeSeconds: number } {
    const expires = String(this.now() + SESSION_MS);
    return {
      value: `${expires}.${this.sign(`session:${expires}`)}`,
      maxAgeSeconds: SESSION_MS / 1000,
    };
  }

  isSession(value: string | undefined): boolean {
    const match = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    if (!match) return false;
    const [, expires, signature] = match;
    return sameText(signature!, this.sign(`session:${expires}`)) && Number(expires) > this.now();
  }

  csrfToken(session: string): string {
    return this.sign(`csrf:${session}`);
  }

  checkCsrf(session: string, given: unknown): boolean {
    return typeof given === 'string' && sameText(given, this.csrfToken(session));
  }

  /**
   * How long to hold the answer to a failed attempt from `client`: doubling with each failure
   * in the last 15 minutes, from the base delay up to 16 times it.
   */
  failureDelay(client: string): number {
    const now = this.now();
    const recent = (this.failures.get(client) ?? []).filter((at) => now - at < FAILURE_WINDOW_MS);
    recent.push(now);
    this.failures.set(client, recent.slice(-8));
    if (this.failures.size > 10_000) this.failures.clear();
    return this.failureDelayMs * 2 ** Math.min(recent.length - 1, 4);
  }

  private sign(text: string): string {
    return digest(this.token, text).toString('base64url');
  }
}
