// Queue change fan-out: the live event stream for web sessions and pushes for bound phones.
import type { ServerResponse } from 'node:http';

import type { Session, Tokens } from './auth';
import type { Db } from './db';
import type { PushSender } from './push';
import type { Settings } from './settings';

type Client = {
  loginId: number;
  tokenHash: string;
  /** The stream's own token stops here; the stream ends with it. */
  expiresAt: number;
  raw: ServerResponse;
  timer: NodeJS.Timeout | null;
};

export class QueueEvents {
  private readonly clients = new Set<Client>();
  private lastSeen: number;
  private timers: NodeJS.Timeout[] = [];
  /** Pushes still being sent; tests and shutdown wait for them. */
  pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly tokens: Tokens,
    private readonly settings: Settings,
    private readonly push: PushSender | null,
  ) {
    this.lastSeen = this.maxChange();
  }

  private maxChange(): number {
    return (
      this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM queue_changes').get() as {
        id: number;
      }
    ).id;
  }

  start(): void {
    // Another process (the demo command) may write to the queue; its changes are picked up here.
    const poll = setInterval(() => {
      try {
        const max = this.maxChange();
        if (max > this.lastSeen) {
          this.lastSeen = max;
          this.fanOut();
        }
      } catch {
        // The database may be busy for a moment; the next tick tries again.
      }
    }, this.settings.eventPollMs);
    const heartbeat = setInterval(() => this.heartbeat(), this.settings.heartbeatMs);
    poll.unref();
    heartbeat.unref();
    this.timers = [poll, heartbeat];
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const client of [...this.clients]) this.end(client);
  }

  /**
   * Adds a stream. A token keeps a handful open at most: a new one ends its oldest, since a
   * phone that lost its network without a goodbye reconnects while the dead stream still looks
   * open here, and the newest stream is the one its client is listening to.
   */
  subscribe(session: Session, raw: ServerResponse): void {
    const same = [...this.clients].filter((c) => c.tokenHash === session.tokenHash);
    const excess = same.length - this.settings.maxStreamsPerToken + 1;
    for (const old of same.slice(0, Math.max(0, excess))) this.end(old);
    const client: Client = {
      loginId: session.loginId,
      tokenHash: session.tokenHash,
      expiresAt: session.tokenExpiresAt,
      raw,
      timer: null,
    };
    this.clients.add(client);
    const left = client.expiresAt - this.settings.now();
    // Beyond a timer's range the heartbeat notices the expiry instead.
    if (left < 2 ** 31 - 1) {
      client.timer = setTimeout(() => this.end(client), Math.max(0, left));
      client.timer.unref();
    }
    raw.on('close', () => this.end(client));
  }

  private end(client: Client): void {
    if (client.timer) clearTimeout(client.timer);
    this.clients.delete(client);
    client.raw.end();
  }

  get size(): number {
    return this.clients.size;
  }

  /** Called after a queue change this process committed. */
  changed(changeId: number): void {
    this.lastSeen = Math.max(this.lastSeen, changeId);
    this.fanOut();
  }

  /** A signed-out login gets nothing more: its open streams end now. */
  closeLogin(loginId: number): void {
    for (const client of [...this.clients]) if (client.loginId === loginId) this.end(client);
  }

  /**
   * The streams still allowed to run: their token is neither expired (a renewal shortens the old
   * token to its grace) nor signed out. Each token is looked up once, not once per stream.
   */
  private liveClients(): Client[] {
    const now = this.settings.now();
    const expiry = new Map<string, number | null>();
    const kept: Client[] = [];
    for (const client of [...this.clients]) {
      if (!expiry.has(client.tokenHash))
        expiry.set(client.tokenHash, this.tokens.expiryOf(client.tokenHash));
      const until = expiry.get(client.tokenHash);
      if (until != null && until > now && client.expiresAt > now) kept.push(client);
      else this.end(client);
    }
    return kept;
  }

  private heartbeat(): void {
    for (const client of this.liveClients()) client.raw.write(': ping\n\n');
  }

  private fanOut(): void {
    const data = JSON.stringify({ at: this.settings.now() });
    for (const client of this.liveClients()) client.raw.write(`event: queue\ndata: ${data}\n\n`);
    if (this.push) {
      const push = this.push;
      const deviceTokens = this.tokens.pushTokens();
      this.pending = this.pending
        .then(() => push.send(deviceTokens))
        .then((result) => {
          for (const gone of result.unregistered) this.tokens.forgetPushToken(gone);
        })
        .catch(() => undefined);
    }
  }
}
