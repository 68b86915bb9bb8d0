// The clinic's accounts as the administrator keeps them: adding, listing, a new password and
// disabling. Every change that must stop an account's use ends all its sign-ins in the same
// transaction, so its tokens are refused from the next request on.
import { sql } from 'kysely';

import type { Sql, Store } from './database';

export type Role = 'doctor' | 'admin';
export const ROLES: readonly Role[] = ['doctor', 'admin'];

export type AccountRow = {
  id: number;
  username: string;
  nama: string;
  gelar: string;
  spesialis: string | null;
  role: Role;
  disabled_at: number | null;
};

export type NewAccount = {
  username: string;
  nama: string;
  gelar: string;
  spesialis: string | null;
  role: Role;
  passwordHash: string;
};

const COLUMNS = ['id', 'username', 'nama', 'gelar', 'spesialis', 'role', 'disabled_at'] as const;

async function endSignIns(db: Sql, userId: number, now: number): Promise<number> {
  const ended = await db
    .updateTable('logins')
    .set({ revoked_at: now, push_token: null })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  return ended.length;
}

export function accountsRepository({ db, sessions }: Store) {
  const byName = (username: string): Promise<AccountRow | undefined> =>
    db
      .selectFrom('users')
      .select(COLUMNS)
      .where(sql`lower(username)`, '=', sql`lower(${username})`)
      .executeTakeFirst() as Promise<AccountRow | undefined>;

  return {
    byName,

    count: async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),

    list: (): Promise<AccountRow[]> =>
      db
        .selectFrom('users')
        .select(COLUMNS)
        .orderBy('role')
        .orderBy('username')
        .execute() as Promise<AccountRow[]>,

    /** Adds an account; undefined when the user name (in any letter case) is taken. */
    add(account: NewAccount): Promise<AccountRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where(sql`lower(username)`, '=', sql`lower(${account.username})`)
          .executeTakeFirst();
        if (taken) return undefined;
        const { id } = await trx
          .insertInto('users')
          .values({
            username: account.username,
            password_hash: account.passwordHash,
            nama: account.nama,
            gelar: account.gelar,
            spesialis: account.spesialis,
            role: account.role,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id, ...account, disabled_at: null } as unknown as AccountRow;
      });
    },

    /** A new password; every sign-in of the account ends. Answers how many did. */
    async setPassword(userId: number, passwordHash: string, now: number): Promise<number> {
      const ended = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        return endSignIns(trx, userId, now);
      });
      // Every process has heard of it before the tool says it is done.
      await sessions.ended();
      return ended;
    },

    /** Disables the account and ends its sign-ins; answers how many did. */
    async disable(userId: number, now: number): Promise<number> {
      const ended = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ disabled_at: now })
          .where('id', '=', userId)
          .where('disabled_at', 'is', null)
          .execute();
        return endSignIns(trx, userId, now);
      });
      await sessions.ended();
      return ended;
    },

    async enable(userId: number): Promise<void> {
      await db.updateTable('users').set({ disabled_at: null }).where('id', '=', userId).execute();
      sessions.forget();
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
