// Queue change fan-out: the live event stream for web sessions and pushes for bound phones.
import type { ServerResponse } from 'node:http';

import type { Tokens } from './auth';
import type { Db } from './db';
import type { PushSender } from './push';
import type { Settings } from './settings';

type Client = { loginId: number; raw: ServerResponse };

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
    for (const client of this.clients) client.raw.end();
    this.clients.clear();
  }

  subscribe(loginId: number, raw: ServerResponse): void {
    const client = { loginId, raw };
    this.clients.add(client);
    raw.on('close', () => this.clients.delete(client));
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
    for (const client of this.clients) {
      if (client.loginId === loginId) {
        client.raw.end();
        this.clients.delete(client);
      }
    }
  }

  private heartbeat(): void {
    for (const client of this.clients) {
      if (!this.tokens.isLive(client.loginId)) this.closeLogin(client.loginId);
      else client.raw.write(': ping\n\n');
    }
  }

  private fanOut(): void {
    const data = JSON.stringify({ at: this.settings.now() });
    for (const client of this.clients) {
      if (this.tokens.isLive(client.loginId)) client.raw.write(`event: queue\ndata: ${data}\n\n`);
      else this.closeLogin(client.loginId);
    }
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
