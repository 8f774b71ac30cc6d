import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const SESSION_MS = 12 * 60 * 60 * 1000;
/** Shorter tokens are refused at start: the sign-in limits assume one that cannot be guessed. */
export const MIN_ADMIN_TOKEN_LENGTH = 16;
// Only a signed-in admin can end a session, so this bounds a table that cannot be flooded.
const MAX_ENDED_SESSIONS = 10_000;

const digest = (key: string, text: string) => createHmac('sha256', key).update(text).digest();

/** Constant-time equality of two texts of any length (both are hashed to one length first). */
export function sameText(given: string, expected: string): boolean {
  const key = 'compare';
  return timingSafeEqual(digest(key, given), digest(key, expected));
}

/** Throws, naming the variable, when an admin token is set but too short. */
export function checkAdminToken(token: string | undefined): void {
  if (!token) return;
  const length = [...token].length;
  if (length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (it has ${length})`,
    );
  }
}

/**
 * Admin sessions: a session is its expiry and a random part, signed with a key derived from the
 * admin token, and its CSRF token is derived from the session the same way. Any process with the
 * same token accepts them; changing the token ends every session. Signing out ends a session in
 * this process, which remembers it until its expiry.
 */
export class AdminAuth {
  private readonly ended = new Map<string, number>();

  constructor(
    private readonly token: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    checkAdminToken(token);
  }

  checkToken(given: string): boolean {
    return sameText(given, this.token);
  }

  newSession(): { value: string; maxAgeSeconds: number } {
    const body = `${this.now() + SESSION_MS}.${randomBytes(12).toString('base64url')}`;
    return {
      value: `${body}.${this.sign(`session:${body}`)}`,
      maxAgeSeconds: SESSION_MS / 1000,
    };
  }

  isSession(value: string | undefined): boolean {
    const match = /^((\d{1,16})\.[A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    if (!match) return false;
    const [, body, expires, signature] = match;
    return (
      sameText(signature!, this.sign(`session:${body}`)) &&
      Number(expires) > this.now() &&
      !this.ended.has(signature!)
    );
  }

  /** Ends a signed-in session: its cookie is refused from now on, though not yet expired. */
  endSession(value: string): void {
    if (!this.isSession(value)) return;
    const now = this.now();
    for (const [signature, expires] of this.ended) {
      if (expires <= now) this.ended.delete(signature);
    }
    if (this.ended.size >= MAX_ENDED_SESSIONS) {
      this.ended.delete(this.ended.keys().next().value!);
    }
    const [expires, , signature] = value.split('.');
    this.ended.set(signature!, Number(expires));
  }

  csrfToken(session: string): string {
    return this.sign(`csrf:${session}`);
  }

  checkCsrf(session: string, given: unknown): boolean {
    return typeof given === 'string' && sameText(given, this.csrfToken(session));
  }

  private sign(text: string): string {
    return digest(this.token, text).toString('base64url');
  }
}
