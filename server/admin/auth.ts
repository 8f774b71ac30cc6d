import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AdminStore } from '../store/store.ts';

const SESSION_MS = 12 * 60 * 60 * 1000;
/**
 * What an admin token must hold at least: nothing else keeps a guesser out, since addresses are
 * cheap and the sign-in limits count each address on its own.
 */
export const MIN_ADMIN_TOKEN_BITS = 128;
/** 128 bits of the 64 characters of base64 take 22 of them. */
export const MIN_ADMIN_TOKEN_LENGTH = 22;
/** Fewer distinct characters than this is a pattern or a word, not a random token. */
const MIN_DISTINCT_CHARACTERS = 10;
const HOW_TO_MAKE_ONE = 'make one with: openssl rand -base64 24';

/** What the store keeps of a session: never the cookie itself. */
const hashOf = (session: string) => createHash('sha256').update(session).digest('base64url');

const digest = (key: string, text: string) => createHmac('sha256', key).update(text).digest();

/** Constant-time equality of two texts of any length (both are hashed to one length first). */
export function sameText(given: string, expected: string): boolean {
  const key = 'compare';
  return timingSafeEqual(digest(key, given), digest(key, expected));
}

/**
 * The randomness a token can hold at most, in bits: its length times the bits of a character
 * drawn from the alphabets its characters come from (hexadecimal, digits, letters, other marks).
 * A token of few distinct characters holds at most what they can spell, and a part repeated no
 * more than the part.
 */
export function tokenBits(token: string): number {
  let characters = [...token];
  // A part repeated holds no more than the part.
  for (let period = 1; period <= characters.length / 2; period += 1) {
    if (characters.every((character, i) => i < period || character === characters[i - period])) {
      characters = characters.slice(0, period);
      break;
    }
  }
  let alphabet = 0;
  const text = characters.join('');
  if (/^[0-9a-f]+$/.test(text) || /^[0-9A-F]+$/.test(text)) alphabet = 16;
  else {
    if (/[a-z]/.test(text)) alphabet += 26;
    if (/[A-Z]/.test(text)) alphabet += 26;
    if (/[0-9]/.test(text)) alphabet += 10;
    if (/[^a-zA-Z0-9]/.test(text)) alphabet += 32;
  }
  const distinct = new Set(characters).size;
  return characters.length * Math.log2(Math.max(1, Math.min(alphabet, distinct * 4)));
}

/** Throws, naming the variable and how to make a good one, when a set admin token is guessable. */
export function checkAdminToken(token: string | undefined): void {
  if (!token) return;
  const length = [...token].length;
  if (length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long (it has ${length}); ${HOW_TO_MAKE_ONE}`,
    );
  }
  const distinct = new Set(token).size;
  if (distinct < MIN_DISTINCT_CHARACTERS) {
    throw new Error(
      `ADMIN_TOKEN must be random: it has only ${distinct} distinct characters; ${HOW_TO_MAKE_ONE}`,
    );
  }
  const bits = tokenBits(token);
  if (bits < MIN_ADMIN_TOKEN_BITS) {
    throw new Error(
      `ADMIN_TOKEN must hold at least ${MIN_ADMIN_TOKEN_BITS} bits of randomness (${length} characters hold at most ${Math.floor(bits)}); ${HOW_TO_MAKE_ONE}`,
    );
  }
}

const SESSION_PATTERN = /^((\d{1,16})\.[A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

/**
 * Admin sessions: a session is its expiry and a random part, signed with a key derived from the
 * admin token, and its CSRF token is derived from the session the same way. The store keeps each
 * session (by a hash of its cookie, with a tag of the token) from its sign-in to its sign-out, so
 * an ended session stays ended across restarts and in every server process on the same store;
 * changing the token ends every session.
 */
export class AdminAuth {
  private readonly tag: string;

  constructor(
    private readonly token: string,
    private readonly store: AdminStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    checkAdminToken(token);
    this.tag = this.sign('token tag');
  }

  /** Ends the sessions that another admin token signed. */
  forgetOtherTokens(): Promise<void> {
    return this.store.keepSessionsOf(this.tag);
  }

  checkToken(given: string): boolean {
    return sameText(given, this.token);
  }

  async newSession(): Promise<{ value: string; maxAgeSeconds: number }> {
    const expires = this.now() + SESSION_MS;
    const body = `${expires}.${randomBytes(12).toString('base64url')}`;
    const value = `${body}.${this.sign(`session:${body}`)}`;
    await this.store.addSession(hashOf(value), this.tag, expires);
    return { value, maxAgeSeconds: SESSION_MS / 1000 };
  }

  async isSession(value: string | undefined): Promise<boolean> {
    const match = SESSION_PATTERN.exec(value ?? '');
    if (!match) return false;
    const [, body, expires, signature] = match;
    const now = this.now();
    return (
      sameText(signature!, this.sign(`session:${body}`)) &&
      Number(expires) > now &&
      (await this.store.hasSession(hashOf(value!), this.tag, now))
    );
  }

  /** Ends a signed-in session: its cookie is refused from now on, though not yet expired. */
  async endSession(value: string): Promise<void> {
    await this.store.endSession(hashOf(value));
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
