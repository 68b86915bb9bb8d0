// Passwords, access tokens and sign-in throttling.
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import type Database from 'better-sqlite3';

import type { Db } from './db';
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

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export type Session = {
  userId: number;
  loginId: number;
  /** The bare token of this request; kept in memory only, to derive its successor. */
  token: string;
  tokenHash: string;
  tokenCreatedAt: number;
  tokenExpiresAt: number;
};

export class Tokens {
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * @param successorKey derives a token's successor from the token itself, so that every renewal
   *   of one token hands out the same successor without the server keeping any bare token.
   */
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly successorKey: Buffer,
  ) {}

  // Every request checks its token, so the statements are prepared once and kept.
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** A fresh bare token for the login; only its hash is kept. */
  issue(loginId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    this.sql('INSERT INTO tokens (hash, login_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      loginId,
      now,
      now + this.settings.tokenTtlMs,
    );
    return token;
  }

  signIn(userId: number, pushToken: string | null, userAgent: string): string {
    return this.db.transaction(() => {
      const now = this.settings.now();
      // A device belongs to whoever signed in on it last.
      if (pushToken)
        this.sql('UPDATE logins SET push_token = NULL WHERE push_token = ?').run(pushToken);
      const info = this.sql(
        'INSERT INTO logins (user_id, push_token, user_agent, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, pushToken, userAgent, now);
      return this.issue(Number(info.lastInsertRowid));
    })();
  }

  /** The session behind an `Authorization` header, or null when it is not a live token. */
  verify(header: string | undefined): Session | null {
    if (!header) return null;
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
    if (!match) return null;
    const hash = tokenHash(match[1]);
    const row = this.sql(
      `SELECT t.login_id, t.created_at, t.expires_at, l.user_id, l.revoked_at
         FROM tokens t JOIN logins l ON l.id = t.login_id WHERE t.hash = ?`,
    ).get(hash) as
      | {
          login_id: number;
          created_at: number;
          expires_at: number;
          user_id: number;
          revoked_at: number | null;
        }
      | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= this.settings.now()) return null;
    return {
      userId: row.user_id,
      loginId: row.login_id,
      token: match[1],
      tokenHash: hash,
      tokenCreatedAt: row.created_at,
      tokenExpiresAt: row.expires_at,
    };
  }

  /** When a token stops being accepted (renewal shortens it); null once its login has ended. */
  expiryOf(hash: string): number | null {
    const row = this.sql(
      `SELECT t.expires_at FROM tokens t JOIN logins l ON l.id = t.login_id
         WHERE t.hash = ? AND l.revoked_at IS NULL`,
    ).get(hash) as { expires_at: number } | undefined;
    return row ? row.expires_at : null;
  }

  /**
   * Replaces an ageing token: the new one is handed back in the `authorization` header, the old
   * one keeps working only for a short grace so that requests already under way still pass.
   * A token has one successor: renewals during the grace, parallel ones included, all answer it.
   */
  renewIfDue(session: Session): string | null {
    const now = this.settings.now();
    if (now - session.tokenCreatedAt < this.settings.tokenRenewAfterMs) return null;
    const successor = createHmac('sha256', this.successorKey)
      .update(session.token)
      .digest('base64url');
    const successorHash = tokenHash(successor);
    return this.db.transaction(() => {
      const login = this.sql('SELECT revoked_at FROM logins WHERE id = ?').get(session.loginId) as
        { revoked_at: number | null } | undefined;
      if (!login || login.revoked_at !== null) return null;
      const row = this.sql('SELECT successor FROM tokens WHERE hash = ?').get(session.tokenHash) as
        { successor: string | null } | undefined;
      if (!row) return null;
      if (row.successor === successorHash) return successor;
      if (row.successor !== null) return null;
      this.sql(
        'UPDATE tokens SET expires_at = MIN(expires_at, ?), successor = ? WHERE hash = ?',
      ).run(now + this.settings.tokenGraceMs, successorHash, session.tokenHash);
      this.sql(
        'INSERT INTO tokens (hash, login_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(successorHash, session.loginId, now, now + this.settings.tokenTtlMs);
      return successor;
    })();
  }

  /** Ends a login: every token of it stops working and its device gets no more pushes. */
  revokeLogin(loginId: number): void {
    this.sql(
      'UPDATE logins SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL',
    ).run(this.settings.now(), loginId);
  }

  /** Ends every other login of the user; returns their ids. */
  revokeOtherLogins(userId: number, keepLoginId: number): number[] {
    const ids = (
      this.sql('SELECT id FROM logins WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').all(
        userId,
        keepLoginId,
      ) as { id: number }[]
    ).map((r) => r.id);
    for (const id of ids) this.revokeLogin(id);
    return ids;
  }

  /** Push tokens of live logins, each once. */
  pushTokens(): string[] {
    return (
      this.sql(
        `SELECT DISTINCT l.push_token AS token FROM logins l
           WHERE l.push_token IS NOT NULL AND l.revoked_at IS NULL
             AND EXISTS (SELECT 1 FROM tokens t WHERE t.login_id = l.id AND t.expires_at > ?)`,
      ).all(this.settings.now()) as { token: string }[]
    ).map((r) => r.token);
  }

  /** The push service said the device is gone. */
  forgetPushToken(pushToken: string): void {
    this.sql('UPDATE logins SET push_token = NULL WHERE push_token = ?').run(pushToken);
  }

  /** Drops tokens that can no longer be used, so the table does not grow for ever. */
  prune(): void {
    this.sql('DELETE FROM tokens WHERE expires_at <= ?').run(this.settings.now());
  }
}

type ThrottleKey = {
  failures: number;
  lastFailure: number;
  /** No attempt before this time. */
  lockedUntil: number;
  /** Attempts whose password is being checked right now. */
  pending: number;
};

/** One reserved sign-in attempt; exactly one of its methods is called when it is decided. */
export type LoginAttempt = { succeeded(): void; failed(): void; abandoned(): void };

/**
 * Sign-in throttling per user name and per address. An attempt is reserved, synchronously,
 * before the password is checked, so attempts still in flight count against the allowance: a
 * burst of parallel guesses gets as many checks as the allowance, not one per request. Past the
 * allowance each failure makes the next attempt wait, doubling from `loginBackoffBaseMs` up to
 * `loginBackoffMaxMs`, one attempt at a time; a success clears the user name (not the address).
 * A short wait rather than a long lockout, so that guessing at a doctor's name does not keep
 * the doctor out for long.
 */
export class LoginThrottle {
  private readonly keys = new Map<string, ThrottleKey>();

  constructor(private readonly settings: Settings) {}

  /** A reserved attempt, or the seconds to wait before the next one. */
  begin(username: string, address: string): LoginAttempt | { retryAfter: number } {
    const now = this.settings.now();
    if (this.keys.size > 10_000) this.forgetIdle(now);
    const user = this.key(`u:${username.toLowerCase()}`, now);
    const from = this.key(`a:${address}`, now);
    const wait = Math.max(
      this.waitFor(user, this.settings.loginMaxPerUsername, now),
      this.waitFor(from, this.settings.loginMaxPerAddress, now),
    );
    if (wait > 0) return { retryAfter: Math.max(1, Math.ceil(wait / 1000)) };
    user.pending++;
    from.pending++;
    let open = true;
    const settle = (outcome: 'success' | 'failure' | 'none') => {
      if (!open) return;
      open = false;
      user.pending--;
      from.pending--;
      const at = this.settings.now();
      if (outcome === 'success') {
        user.failures = 0;
        user.lockedUntil = 0;
      } else if (outcome === 'failure') {
        this.fail(user, this.settings.loginMaxPerUsername, at);
        this.fail(from, this.settings.loginMaxPerAddress, at);
      }
    };
    return {
      succeeded: () => settle('success'),
      failed: () => settle('failure'),
      abandoned: () => settle('none'),
    };
  }

  private key(name: string, now: number): ThrottleKey {
    let key = this.keys.get(name);
    if (!key) {
      key = { failures: 0, lastFailure: 0, lockedUntil: 0, pending: 0 };
      this.keys.set(name, key);
    } else if (key.failures > 0 && now - key.lastFailure >= this.settings.loginWindowMs) {
      // Quiet for a whole window: forgiven.
      key.failures = 0;
      key.lockedUntil = 0;
    }
    return key;
  }

  /** The wait the n-th failure imposes: none within the allowance, then doubling. */
  private delay(failures: number, allowance: number): number {
    if (failures < allowance) return 0;
    const { loginBackoffBaseMs: base, loginBackoffMaxMs: max } = this.settings;
    return Math.min(max, base * 2 ** Math.min(30, failures - allowance));
  }

  private waitFor(key: ThrottleKey, allowance: number, now: number): number {
    if (now < key.lockedUntil) return key.lockedUntil - now;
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
    key.lastFailure = now;
    const wait = this.delay(key.failures, allowance);
    if (wait > 0) key.lockedUntil = Math.max(key.lockedUntil, now + wait);
  }

  private forgetIdle(now: number): void {
    for (const [name, key] of this.keys) {
      const quiet = key.failures === 0 || now - key.lastFailure >= this.settings.loginWindowMs;
      if (key.pending === 0 && now >= key.lockedUntil && quiet) this.keys.delete(name);
    }
  }
}
