// Doctors' accounts, sign-ins and their access tokens, which are kept hashed.
import { sql } from 'kysely';

import type { Store } from './database';
import type { TokenRow } from './sessionCache';

export type { TokenRow };

export type UserRow = {
  id: number;
  nama: string;
  avatar: string;
  spesialis: string | null;
  alamat: string;
  no_hp: string;
};

const PROFILE = ['id', 'nama', 'avatar', 'spesialis', 'alamat', 'no_hp'] as const;

export function authRepository({ db, engine, sessions }: Store) {
  // Every request checks its token: the lookup is compiled once and run with each hash.
  const lookup = (hash: string) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('logins as l', 'l.id', 't.login_id')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select([
        't.login_id',
        't.created_at',
        't.expires_at',
        'l.user_id',
        'l.revoked_at',
        'u.role',
        'u.username',
        'u.disabled_at',
      ])
      .where('t.hash', '=', hash);
  // Compiled once; each request binds its own hash (the one parameter).
  const tokenQuery = lookup('').compile();

  return {
    /** The account of a user name, in any letter case. */
    userByName: (username: string) =>
      db
        .selectFrom('users')
        .select(['id', 'password_hash', 'disabled_at'])
        .where(sql`lower(username)`, '=', sql`lower(${username})`)
        .executeTakeFirst(),

    profile: (userId: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').select(PROFILE).where('id', '=', userId).executeTakeFirst(),

    /** Saves the profile's fields; answers the row as it was before. */
    updateProfile(
      userId: number,
      fields: { nama: string; alamat: string; no_hp: string; avatar: string | null },
    ): Promise<UserRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('users')
          .select(PROFILE)
          .where('id', '=', userId)
          .$if(engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        if (!before) return undefined;
        await trx
          .updateTable('users')
          .set({
            nama: fields.nama,
            alamat: fields.alamat,
            no_hp: fields.no_hp,
            avatar: fields.avatar ?? before.avatar,
          })
          .where('id', '=', userId)
          .execute();
        return before;
      });
    },

    /** A new password, and every other sign-in of the user ended; answers their login ids. */
    async changePassword(userId: number, hash: string, keepLoginId: number, now: number) {
      const ended = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash })
          .where('id', '=', userId)
          .execute();
        const ended = await trx
          .updateTable('logins')
          .set({ revoked_at: now, push_token: null })
          .where('user_id', '=', userId)
          .where('id', '<>', keepLoginId)
          .where('revoked_at', 'is', null)
          .returning('id')
          .execute();
        return ended.map((r) => r.id);
      });
      await sessions.ended();
      return ended;
    },

    /** A new sign-in with its first token. A device belongs to whoever signed in on it last. */
    signIn(
      userId: number,
      pushToken: string | null,
      userAgent: string,
      token: { hash: string; now: number; expiresAt: number },
    ): Promise<void> {
      return db.transaction().execute(async (trx) => {
        if (pushToken) {
          await trx
            .updateTable('logins')
            .set({ push_token: null })
            .where('push_token', '=', pushToken)
            .execute();
        }
        const login = await trx
          .insertInto('logins')
          .values({
            user_id: userId,
            push_token: pushToken,
            user_agent: userAgent,
            created_at: token.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('tokens')
          .values({
            hash: token.hash,
            login_id: login.id,
            created_at: token.now,
            expires_at: token.expiresAt,
          })
          .execute();
      });
    },

    /** A token's row as this process keeps it, if it does: no database call, no wait. */
    keptToken(hash: string): TokenRow | undefined {
      return sessions.kept(hash);
    },

    /** A token's row; kept by this process between checks (data/sessionCache.ts). */
    token(hash: string): Promise<TokenRow | undefined> {
      return sessions.lookup(hash, async () => {
        const { rows } = await db.executeQuery<TokenRow>({ ...tokenQuery, parameters: [hash] });
        return rows[0];
      });
    },

    /** When a token of a live login stops being accepted; undefined once its login has ended. */
    async expiryOf(hash: string): Promise<number | undefined> {
      const row = await lookup(hash)
        .where('l.revoked_at', 'is', null)
        .where('u.disabled_at', 'is', null)
        .executeTakeFirst();
      return row?.expires_at;
    },

    /** When the latest sign-in was ended, by any process: open streams are checked again. */
    async latestRevocation(): Promise<number> {
      const row = await db
        .selectFrom('logins')
        .select((eb) => eb.fn.max('revoked_at').as('at'))
        .executeTakeFirst();
      return Number(row?.at ?? 0);
    },

    /**
     * Hands a token its one successor, in one transaction: the old token keeps working until
     * `graceUntil`. Answers whether `successorHash` is (now, or already was) its successor.
     */
    async renew(
      loginId: number,
      hash: string,
      successor: { hash: string; now: number; expiresAt: number; graceUntil: number },
    ): Promise<boolean> {
      const renewed = await db.transaction().execute(async (trx) => {
        const login = await trx
          .selectFrom('logins')
          .select('revoked_at')
          .where('id', '=', loginId)
          .executeTakeFirst();
        if (!login || login.revoked_at !== null) return false;
        // Parallel renewals of one token queue up on its row, so only the first one inserts.
        const row = await trx
          .selectFrom('tokens')
          .select(['successor', 'expires_at'])
          .where('hash', '=', hash)
          .$if(engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        if (!row) return false;
        if (row.successor === successor.hash) return true;
        if (row.successor !== null) return false;
        await trx
          .updateTable('tokens')
          .set({
            expires_at: Math.min(row.expires_at, successor.graceUntil),
            successor: successor.hash,
          })
          .where('hash', '=', hash)
          .execute();
        await trx
          .insertInto('tokens')
          .values({
            hash: successor.hash,
            login_id: loginId,
            created_at: successor.now,
            expires_at: successor.expiresAt,
          })
          .execute();
        return true;
      });
      // The old token now ends with its grace: checks here read that at once, and the other
      // processes hear of it from the trigger.
      sessions.forget();
      return renewed;
    },

    async revokeLogin(loginId: number, now: number): Promise<void> {
      await db
        .updateTable('logins')
        .set({ revoked_at: now, push_token: null })
        .where('id', '=', loginId)
        .where('revoked_at', 'is', null)
        .execute();
      await sessions.ended();
    },

    /** Push tokens of live logins, each once. */
    async pushTokens(now: number): Promise<string[]> {
      const rows = await db
        .selectFrom('logins as l')
        .select('l.push_token as token')
        .distinct()
        .where('l.push_token', 'is not', null)
        .where('l.revoked_at', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('tokens as t')
              .select('t.hash')
              .whereRef('t.login_id', '=', 'l.id')
              .where('t.expires_at', '>', now),
          ),
        )
        .execute();
      return rows.map((r) => r.token!);
    },

    async forgetPushToken(pushToken: string): Promise<void> {
      await db
        .updateTable('logins')
        .set({ push_token: null })
        .where('push_token', '=', pushToken)
        .execute();
    },

    /** Drops tokens that can no longer be used, so the table does not grow for ever. */
    async prune(now: number): Promise<void> {
      await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    },

    /**
     * Reads the throttle counts of `names` with their rows locked, lets `decide` change them and
     * writes them back, in one transaction: however many processes serve sign-ins, each reserves
     * and decides its attempts against the same counts.
     */
    withThrottle<T>(names: string[], decide: (counts: ThrottleCounts[]) => T): Promise<T> {
      // Locked in one order everywhere, so that two sign-ins never wait on each other's rows.
      const ordered = [...new Set(names)].sort();
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('login_throttle')
          .values(ordered.map((name) => ({ name, ...NO_COUNTS })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        const rows = await trx
          .selectFrom('login_throttle')
          .selectAll()
          .where('name', 'in', ordered)
          .orderBy('name')
          .$if(engine === 'postgres', (q) => q.forUpdate())
          .execute();
        const byName = new Map(rows.map((row) => [row.name, { ...row }]));
        const counts = names.map((name) => byName.get(name) ?? { name, ...NO_COUNTS });
        const result = decide(counts);
        for (const { name, ...values } of counts) {
          await trx.updateTable('login_throttle').set(values).where('name', '=', name).execute();
        }
        return result;
      });
    },

    /** Drops throttle counts that hold no one back any more. */
    async forgetIdleThrottle(at: {
      now: number;
      forgivenBefore: number;
      staleBefore: number;
    }): Promise<void> {
      await db
        .deleteFrom('login_throttle')
        .where('locked_until', '<=', at.now)
        .where((eb) => eb.or([eb('failures', '=', 0), eb('last_failure', '<', at.forgivenBefore)]))
        .where((eb) => eb.or([eb('pending', '=', 0), eb('pending_at', '<', at.staleBefore)]))
        .execute();
    },
  };
}

/** A user name's or address's sign-in counts (see LoginThrottle). */
export type ThrottleCounts = {
  name: string;
  failures: number;
  last_failure: number;
  locked_until: number;
  /** Attempts whose password is being checked right now, and when the last one was reserved. */
  pending: number;
  pending_at: number;
};

const NO_COUNTS = { failures: 0, last_failure: 0, locked_until: 0, pending: 0, pending_at: 0 };

export type AuthRepository = ReturnType<typeof authRepository>;
