// Every request checks its token. Asking the database each time is a round trip that every worker
// process pays and queues on, so each process keeps the tokens it has checked, for as long as it
// can be sure that nothing which ends them has happened since:
// - a sign-in, password or account change committed by this process forgets them at once;
// - on PostgreSQL a trigger notifies every process of such a change by anyone (the clinic tool,
//   another worker, an administrator's SQL), and while the listening connection is lost nothing
//   is kept, since what it would have told is unheard;
// - on SQLite a commit by another connection (the clinic tool) moves `data_version`.
// Only tokens that let their request in are kept, and each for a minute at most.
import { randomUUID } from 'node:crypto';

/** The channel the triggers of logins, users and tokens notify (data/migrations.ts). */
export const SESSION_CHANNEL = 'kelvo_sessions';

/**
 * PostgreSQL: whatever may end a kept token notifies every process, once per statement (a
 * migration step creates these). The payload names the table; any notice forgets everything.
 */
export const SESSION_NOTIFY_TRIGGERS = [
  `create or replace function kelvo_sessions_notify() returns trigger language plpgsql as $$
    begin perform pg_notify('kelvo_sessions', tg_table_name); return null; end $$`,
  `create trigger logins_sessions_notify after update of revoked_at or delete on logins
    for each statement execute function kelvo_sessions_notify()`,
  `create trigger users_sessions_notify after update of disabled_at, role, username or delete
    on users for each statement execute function kelvo_sessions_notify()`,
  `create trigger tokens_sessions_notify after update of expires_at on tokens
    for each statement execute function kelvo_sessions_notify()`,
];

const MAX_AGE_MS = 60_000;
const MAX_ENTRIES = 10_000;
/** How long a process waits to hear its own notice before answering all the same. */
const HEARD_WAIT_MS = 2_000;

/** What a token's check needs to know, read with the token (data/auth.ts). */
export type TokenRow = {
  login_id: number;
  created_at: number;
  expires_at: number;
  user_id: number;
  revoked_at: number | null;
  role: 'doctor' | 'admin';
  username: string;
  disabled_at: number | null;
};

export type SessionCacheSource = {
  /** False while nothing can be kept (PostgreSQL's listening connection is lost). */
  trusted(): boolean;
  /** Sends a notice on the channel (PostgreSQL), which every listening process hears. */
  notify?: (payload: string) => Promise<void>;
};

export class SessionCache {
  private readonly entries = new Map<string, { row: TokenRow; at: number }>();
  /** Moves with every forgetting: a lookup begun before one is not kept. */
  private generation = 0;
  private readonly waiting = new Map<string, () => void>();

  constructor(
    private source: SessionCacheSource,
    private readonly now: () => number = Date.now,
  ) {}

  /** Set once the database's notifications can be heard (after the migration). */
  listenThrough(source: SessionCacheSource): void {
    this.source = source;
    this.forget();
  }

  /** The kept row of a token hash, without waiting; undefined when none is kept (or can be). */
  kept(hash: string): TokenRow | undefined {
    if (!this.source.trusted()) {
      this.forget();
      return undefined;
    }
    const kept = this.entries.get(hash);
    return kept && this.now() - kept.at < MAX_AGE_MS ? kept.row : undefined;
  }

  /** The row behind a token hash, read through `read` unless a kept one still holds. */
  async lookup(
    hash: string,
    read: () => Promise<TokenRow | undefined>,
  ): Promise<TokenRow | undefined> {
    if (!this.source.trusted()) {
      this.forget();
      return read();
    }
    const kept = this.entries.get(hash);
    if (kept && this.now() - kept.at < MAX_AGE_MS) return kept.row;
    const generation = this.generation;
    const row = await read();
    // Asked before the generation: a move it notices forgets, and so is seen here.
    const live = row && row.revoked_at === null && row.disabled_at === null;
    if (live && this.source.trusted() && generation === this.generation) {
      this.entries.delete(hash);
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(hash, { row, at: this.now() });
    }
    return row;
  }

  /** Forgets every kept token: something that may end one was committed, or may have been. */
  forget(): void {
    this.generation++;
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** A notice heard on the channel: a change of anyone's, or the echo of this process's own. */
  heard(payload: string): void {
    const echo = this.waiting.get(payload);
    if (echo) echo();
    else this.forget();
  }

  /**
   * After a change that ends sign-ins has committed here: forgets at once, then waits until this
   * process hears a notice of its own sent after the change. Notices reach every listener in the
   * order they were committed, so by then every other process has been told of the change too,
   * before the answer that says it is done goes out.
   */
  async ended(): Promise<void> {
    this.forget();
    const notify = this.source.notify;
    if (!notify || !this.source.trusted()) return;
    const payload = `heard:${randomUUID()}`;
    let timer: NodeJS.Timeout | undefined;
    const echo = new Promise<void>((resolve) => {
      this.waiting.set(payload, resolve);
      timer = setTimeout(resolve, HEARD_WAIT_MS);
      timer.unref();
    });
    try {
      await notify(payload);
      await echo;
    } catch {
      // The change itself has committed; a notice that cannot be sent now is the trigger's job.
    } finally {
      clearTimeout(timer);
      this.waiting.delete(payload);
    }
  }
}
