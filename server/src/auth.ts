// Passwords, access tokens and sign-in throttling.
import {
  createHmac,
  hash as digest,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import type { AuthRepository, ThrottleCounts } from './data/auth';
import type { TokenRow } from './data/sessionCache';
import type { Settings } from './settings';

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// A fixed hash to check against when the user name is unknown, so that the answer takes as long
// as for a known name and does not tell which names exist.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export const tokenHash = (token: string) => digest('sha256', token, 'hex');

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The bare token of an `Authorization` header, or null when it holds none. */
function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

export type Session = {
  userId: number;
  /** "doctor" for the app, "admin" for the front desk's intake API. */
  role: 'doctor' | 'admin';
  username: string;
  loginId: number;
  /** The bare token of this request; kept in memory only, to derive its successor. */
  token: string;
  tokenHash: string;
  tokenCreatedAt: number;
  tokenExpiresAt: number;
};

export class Tokens {
  /**
   * @param successorKey derives a token's successor from the token itself, so that every renewal
   *   of one token hands out the same successor without the server keeping any bare token.
   */
  constructor(
    private readonly auth: AuthRepository,
    private readonly settings: Settings,
    private readonly successorKey: Buffer,
  ) {}

  /** A new sign-in and its first bare token; only the token's hash is kept. */
  async signIn(userId: number, pushToken: string | null, userAgent: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    await this.auth.signIn(userId, pushToken, userAgent, {
      hash: tokenHash(token),
      now,
      expiresAt: now + this.settings.tokenTtlMs,
    });
    return token;
  }

  /** The session behind an `Authorization` header, or null when it is not a live token. */
  async verify(header: string | undefined): Promise<Session | null> {
    const token = bearerToken(header);
    if (!token) return null;
    const hash = tokenHash(token);
    const row = await this.auth.token(hash);
    return row ? this.sessionOf(row, token, hash) : null;
  }

  /**
   * `verify` without waiting, for a token this process has checked before and still keeps (nearly
   * every request): the session, or null for a header that holds no token. Undefined when the
   * database must be asked (`verify`).
   */
  verifyKept(header: string | undefined): Session | null | undefined {
    const token = bearerToken(header);
    if (!token) return null;
    const hash = tokenHash(token);
    const row = this.auth.keptToken(hash);
    return row ? this.sessionOf(row, token, hash) : undefined;
  }

  private sessionOf(row: TokenRow, token: string, hash: string): Session | null {
    if (row.revoked_at !== null || row.disabled_at !== null) return null;
    if (row.expires_at <= this.settings.now()) return null;
    return {
      userId: row.user_id,
      role: row.role,
      username: row.username,
      loginId: row.login_id,
      token,
      tokenHash: hash,
      tokenCreatedAt: row.created_at,
      tokenExpiresAt: row.expires_at,
    };
  }

  /** When a token stops being accepted (renewal shortens it); null once its login has ended. */
  async expiryOf(hash: string): Promise<number | null> {
    return (await this.auth.expiryOf(hash)) ?? null;
  }

  /** Whether the session's token is old enough to be replaced (`renewIfDue`). */
  renewalDue(session: Session, now = this.settings.now()): boolean {
    return now - session.tokenCreatedAt >= this.settings.tokenRenewAfterMs;
  }

  /**
   * Replaces an ageing token: the new one is handed back in the `authorization` header, the old
   * one keeps working only for a short grace so that requests already under way still pass.
   * A token has one successor: renewals during the grace, parallel ones included, all answer it.
   */
  async renewIfDue(session: Session): Promise<string | null> {
    const now = this.settings.now();
    if (!this.renewalDue(session, now)) return null;
    const successor = createHmac('sha256', this.successorKey)
      .update(session.token)
      .digest('base64url');
    const renewed = await this.auth.renew(session.loginId, session.tokenHash, {
      hash: tokenHash(successor),
      now,
      expiresAt: now + this.settings.tokenTtlMs,
      graceUntil: now + this.settings.tokenGraceMs,
    });
    return renewed ? successor : null;
  }

  /** Ends a login: every token of it stops working and its device gets no more pushes. */
  revokeLogin(loginId: number): Promise<void> {
    return this.auth.revokeLogin(loginId, this.settings.now());
  }

  /** When the latest sign-in ended (by any process), to end its streams here too. */
  latestRevocation(): Promise<number> {
    return this.auth.latestRevocation();
  }

  /** Push tokens of live logins, each once. */
  pushTokens(): Promise<string[]> {
    return this.auth.pushTokens(this.settings.now());
  }

  /** The push service said the device is gone. */
  forgetPushToken(pushToken: string): Promise<void> {
    return this.auth.forgetPushToken(pushToken);
  }

  /** Drops tokens that can no longer be used, so the table does not grow for ever. */
  prune(): Promise<void> {
    return this.auth.prune(this.settings.now());
  }
}

type ThrottleKey = ThrottleCounts;

/** One reserved sign-in attempt; exactly one of its methods is called when it is decided. */
export type LoginAttempt = {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  abandoned(): Promise<void>;
};

/** A reservation older than this is taken for one whose process died before deciding it. */
const PENDING_STALE_MS = 30_000;

/**
 * Sign-in throttling per user name from one address, per user name anywhere and per address. An
 * attempt is reserved before the password is checked, so attempts still in flight count against
 * the allowance: a burst of parallel guesses gets as many checks as the allowance, not one per
 * request. Past an allowance each failure makes the next attempt wait, doubling from
 * `loginBackoffBaseMs` up to `loginBackoffMaxMs`, one attempt at a time; a success clears the
 * user name (not the address). A short wait rather than a long lockout.
 *
 * An attacker is held by the user name and address pair (`loginMaxPerUsername` failures) and by
 * the address (`loginMaxPerAddress`). The user name itself has a ceiling too
 * (`loginCeilingPerUsername`), against guessing from many addresses; but an address that has not
 * failed is not held by it (only one such attempt runs at a time, and only up to ten times the
 * ceiling), so that an attack on a doctor's name from elsewhere does not keep the doctor out.
 * A device that signed in to the name before is counted on its own (`loginMaxPerUsername`
 * failures), whatever its address and the name's ceiling, so the doctor gets in from it even
 * while the name is under attack from a hundred addresses or from the doctor's own network.
 *
 * The counts live in the database and each reservation or decision changes them with their rows
 * locked, so every worker process of the server shares one allowance.
 */
export class LoginThrottle {
  private begun = 0;

  constructor(
    private readonly auth: AuthRepository,
    private readonly settings: Settings,
  ) {}

  /**
   * A reserved attempt, or the seconds to wait before the next one. `device` names a device that
   * signed in to this user name before (deviceCookie.ts): its attempts are counted on their own,
   * held by their own allowance only.
   */
  async begin(
    username: string,
    address: string,
    device: string | null = null,
  ): Promise<LoginAttempt | { retryAfter: number }> {
    if (++this.begun % 1000 === 0) await this.prune();
    const name = username.toLowerCase();
    const names = [
      `a:${address}`,
      `u:${name}`,
      device ? `d:${name}\n${device}` : `p:${name}\n${address}`,
    ];
    const { loginMaxPerUsername, loginMaxPerAddress, loginCeilingPerUsername } = this.settings;
    // A known device's attempts neither wait for nor count against the address and the name's
    // ceiling, which an attacker elsewhere may have used up: only the device's own allowance.
    const counted = ([from, user, pair]: ThrottleKey[]) =>
      device ? [user, pair] : [user, from, pair];
    const wait = await this.auth.withThrottle(names, ([from, user, pair]) => {
      const now = this.settings.now();
      for (const key of [from, user, pair]) this.refresh(key, now);
      if (device) {
        const waiting = this.waitFor(pair, loginMaxPerUsername, now);
        if (waiting > 0) return waiting;
        for (const key of counted([from, user, pair])) {
          key.pending++;
          key.pending_at = now;
        }
        return 0;
      }
      // Clean: this address has no failure and no attempt in flight. The user name's ceiling then
      // only keeps such attempts one at a time.
      // Past ten times the ceiling (100 failures in a window by default) that ends too: the name
      // is then under an attack from a hundred addresses, and waits like any other.
      const clean =
        from.failures === 0 && from.pending === 0 && user.failures < 10 * loginCeilingPerUsername;
      const userWait = this.waitFor(user, loginCeilingPerUsername, now);
      const waiting = Math.max(
        this.waitFor(pair, loginMaxPerUsername, now),
        this.waitFor(from, loginMaxPerAddress, now),
        clean
          ? userWait > 0 && user.pending > 0
            ? this.settings.loginBackoffBaseMs
            : 0
          : userWait,
      );
      if (waiting > 0) return waiting;
      for (const key of [user, from, pair]) {
        key.pending++;
        key.pending_at = now;
      }
      return 0;
    });
    if (wait > 0) return { retryAfter: Math.max(1, Math.ceil(wait / 1000)) };
    let open = true;
    const settle = async (outcome: 'success' | 'failure' | 'none') => {
      if (!open) return;
      open = false;
      await this.auth.withThrottle(names, ([from, user, pair]) => {
        const at = this.settings.now();
        for (const key of counted([from, user, pair])) key.pending = Math.max(0, key.pending - 1);
        if (outcome === 'success') {
          for (const key of [user, pair]) {
            key.failures = 0;
            key.locked_until = 0;
          }
        } else if (outcome === 'failure') {
          this.fail(pair, loginMaxPerUsername, at);
          this.fail(user, loginCeilingPerUsername, at);
          if (!device) this.fail(from, loginMaxPerAddress, at);
        }
      });
    };
    return {
      succeeded: () => settle('success'),
      failed: () => settle('failure'),
      abandoned: () => settle('none'),
    };
  }

  /** Forgets the counts that no longer hold anyone back, so the table does not grow for ever. */
  prune(): Promise<void> {
    const now = this.settings.now();
    return this.auth.forgetIdleThrottle({
      now,
      forgivenBefore: now - this.settings.loginWindowMs,
      staleBefore: now - PENDING_STALE_MS,
    });
  }

  /** Forgives a key quiet for a whole window, and reservations left by a process that died. */
  private refresh(key: ThrottleKey, now: number): void {
    if (key.failures > 0 && now - key.last_failure >= this.settings.loginWindowMs) {
      key.failures = 0;
      key.locked_until = 0;
    }
    if (key.pending > 0 && now - key.pending_at >= PENDING_STALE_MS) key.pending = 0;
  }

  /** The wait the n-th failure imposes: none within the allowance, then doubling. */
  private delay(failures: number, allowance: number): number {
    if (failures < allowance) return 0;
    const { loginBackoffBaseMs: base, loginBackoffMaxMs: max } = this.settings;
    return Math.min(max, base * 2 ** Math.min(30, failures - allowance));
  }

  private waitFor(key: ThrottleKey, allowance: number, now: number): number {
    if (now < key.locked_until) return key.locked_until - now;
    // Within the allowance as many checks may run at once as failures are left; past it, one.
    const slots = Math.max(1, allowance - key.failures);
    if (key.pending >= slots) {
      return Math.max(
        this.settings.loginBackoffBaseMs,
        this.delay(key.failures + key.pending, allowance),
      );
    }
    return 0;
  }

  private fail(key: ThrottleKey, allowance: number, now: number): void {
    key.failures++;
    key.last_failure = now;
    const wait = this.delay(key.failures, allowance);
    if (wait > 0) key.locked_until = Math.max(key.locked_until, now + wait);
  }
}
