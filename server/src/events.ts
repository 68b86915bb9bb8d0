// Queue change fan-out: the live event stream for web sessions and pushes for bound phones.
import type { ServerResponse } from 'node:http';

import type { Session, Tokens } from './auth';
import type { QueueRepository } from './data/queue';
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
  private lastSeen = 0;
  /** The latest sign-in ended anywhere: the tool's password resets and disables end streams. */
  private lastRevocation = 0;
  private timers: NodeJS.Timeout[] = [];
  private unlisten: () => void = () => undefined;
  /** Pushes still being sent; tests and shutdown wait for them. */
  pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly queue: QueueRepository,
    private readonly tokens: Tokens,
    private readonly settings: Settings,
    private readonly push: PushSender | null,
  ) {}

  async start(): Promise<void> {
    this.lastSeen = Math.max(this.lastSeen, await this.queue.latestChange());
    this.lastRevocation = await this.tokens.latestRevocation();
    // On PostgreSQL every worker hears each change as it commits; the poll below stays as the
    // fallback (and is all SQLite has).
    this.unlisten = this.queue.onChange((changeId) => {
      if (changeId > this.lastSeen) this.changed(changeId);
    });
    // Another process (the demo command) may write to the queue; its changes are picked up here.
    const poll = setInterval(() => {
      this.queue.latestChange().then(
        (max) => {
          if (max > this.lastSeen) {
            this.lastSeen = max;
            this.fanOut();
          }
        },
        // The database may be busy for a moment; the next tick tries again.
        () => undefined,
      );
      if (this.clients.size > 0) this.endRevokedStreams();
    }, this.settings.eventPollMs);
    const heartbeat = setInterval(() => this.heartbeat(), this.settings.heartbeatMs);
    poll.unref();
    heartbeat.unref();
    this.timers = [poll, heartbeat];
  }

  stop(): void {
    this.unlisten();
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
    // Heard already (the poll, or PostgreSQL's notification, may come before the writer's call).
    if (changeId <= this.lastSeen) return;
    this.lastSeen = changeId;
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
  private async liveClients(): Promise<Client[]> {
    const expiry = new Map<string, Promise<number | null>>();
    for (const client of this.clients) {
      if (!expiry.has(client.tokenHash))
        expiry.set(client.tokenHash, this.tokens.expiryOf(client.tokenHash));
    }
    const untils = new Map<string, number | null>();
    for (const [hash, until] of expiry) untils.set(hash, await until);
    const now = this.settings.now();
    const kept: Client[] = [];
    // Streams that ended while the tokens were looked up are gone from the set already.
    for (const client of [...this.clients]) {
      const until = untils.get(client.tokenHash);
      if (until === undefined) kept.push(client);
      else if (until !== null && until > now && client.expiresAt > now) kept.push(client);
      else this.end(client);
    }
    return kept;
  }

  /** Ends the streams of sign-ins another process ended (a password reset, a disabled account). */
  private endRevokedStreams(): void {
    this.tokens
      .latestRevocation()
      .then((at) => {
        if (at <= this.lastRevocation) return;
        this.lastRevocation = at;
        return this.liveClients();
      })
      // The database may be busy for a moment; the next tick tries again.
      .catch(() => undefined);
  }

  private heartbeat(): void {
    this.liveClients().then(
      (clients) => {
        for (const client of clients) client.raw.write(': ping\n\n');
      },
      () => undefined,
    );
  }

  private fanOut(): void {
    const data = JSON.stringify({ at: this.settings.now() });
    const streams = this.liveClients().then(
      (clients) => {
        for (const client of clients) client.raw.write(`event: queue\ndata: ${data}\n\n`);
      },
      () => undefined,
    );
    const push = this.push;
    this.pending = this.pending.then(() => streams);
    if (push) {
      this.pending = this.pending
        .then(() => this.tokens.pushTokens())
        .then((deviceTokens) => push.send(deviceTokens))
        .then(async (result) => {
          for (const gone of result.unregistered) await this.tokens.forgetPushToken(gone);
        })
        .catch(() => undefined);
    }
  }
}
