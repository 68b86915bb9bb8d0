// Passwords, access tokens and sign-in throttling.
import {
  createHash,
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
  tokenHash: string;
  tokenCreatedAt: number;
};

export class Tokens {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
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
      tokenHash: hash,
      tokenCreatedAt: row.created_at,
    };
  }

  /** Whether the login still has a token that would be accepted (for long-lived streams). */
  isLive(loginId: number): boolean {
    const row = this.sql(
      `SELECT 1 FROM logins l JOIN tokens t ON t.login_id = l.id
         WHERE l.id = ? AND l.revoked_at IS NULL AND t.expires_at > ? LIMIT 1`,
    ).get(loginId, this.settings.now());
    return row !== undefined;
  }

  /**
   * Replaces an ageing token: the new one is handed back in the `authorization` header, the old
   * one keeps working only for a short grace so that requests already under way still pass.
   */
  renewIfDue(session: Session): string | null {
    const now = this.settings.now();
    if (now - session.tokenCreatedAt < this.settings.tokenRenewAfterMs) return null;
    return this.db.transaction(() => {
      const login = this.sql('SELECT revoked_at FROM logins WHERE id = ?').get(session.loginId) as
        { revoked_at: number | null } | undefined;
      if (!login || login.revoked_at !== null) return null;
      this.sql('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE hash = ?').run(
        now + this.settings.tokenGraceMs,
        session.tokenHash,
      );
      return this.issue(session.loginId);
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

/** Counts failed sign-ins per user name and per address inside a sliding window. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly settings: Settings) {}

  private recent(key: string): number[] {
    const since = this.settings.now() - this.settings.loginWindowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds to wait before the next attempt, or 0 when an attempt may be made. */
  retryAfter(username: string, address: string): number {
    const checks: [string, number][] = [
      [`u:${username.toLowerCase()}`, this.settings.loginMaxPerUsername],
      [`a:${address}`, this.settings.loginMaxPerAddress],
    ];
    let wait = 0;
    for (const [key, max] of checks) {
      const list = this.recent(key);
      if (list.length >= max) {
        const freeAt = list[list.length - max] + this.settings.loginWindowMs;
        wait = Math.max(wait, Math.ceil((freeAt - this.settings.now()) / 1000));
      }
    }
    return wait;
  }

  fail(username: string, address: string): void {
    const now = this.settings.now();
    for (const key of [`u:${username.toLowerCase()}`, `a:${address}`]) {
      this.failures.set(key, [...this.recent(key), now]);
    }
  }

  succeed(username: string): void {
    this.failures.delete(`u:${username.toLowerCase()}`);
  }
}
