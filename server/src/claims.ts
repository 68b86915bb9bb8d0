// Idempotency claims that end with the process holding them. A claim's holder names its process
// (host, pid and a start mark) and the request. While a process holds claims it marks them every
// CLAIM_BEAT_MS, so a claim unmarked for CLAIM_STALE_MS belongs to a process that died, and the
// next request under that key takes it over; when a worker dies, the primary tells the others,
// which let its claims go at once.
import { randomBytes, randomUUID } from 'node:crypto';
import os from 'node:os';

import type { RecordsRepository } from './data/records';

export const CLAIM_BEAT_MS = 2000;
export const CLAIM_STALE_MS = 3 * CLAIM_BEAT_MS + 1000;

/** The holder prefix of the claims of process `pid` on this host. */
export const processMark = (pid: number) => `${os.hostname()}/${pid}/`;

// A pid is used again after a process ends; the start mark keeps an old holder's claims apart.
const OWN_MARK = `${processMark(process.pid)}${randomBytes(4).toString('hex')}/`;

export class ClaimKeeper {
  private held = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly records: RecordsRepository,
    private readonly now: () => number,
  ) {}

  /** A fresh holder name for one request of this process. */
  holder(): string {
    return `${OWN_MARK}${randomUUID()}`;
  }

  /** Claims a key for `holder`; false while a live request anywhere holds it. */
  async claim(userId: number, key: string, holder: string): Promise<boolean> {
    const now = this.now();
    const taken = await this.records.claim(userId, key, holder, now, now - CLAIM_STALE_MS);
    if (taken) this.hold(1);
    return taken;
  }

  async release(userId: number, key: string, holder: string): Promise<void> {
    this.hold(-1);
    await this.records.release(userId, key, holder);
  }

  /** Another process on this host died (the primary says so): its claims go now. */
  processGone(pid: number): Promise<void> {
    return this.records.releaseClaimsOf(processMark(pid));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private hold(change: number): void {
    this.held = Math.max(0, this.held + change);
    if (this.held > 0 && !this.timer) {
      this.timer = setInterval(() => {
        // A beat that fails (the database away for a moment) is made up by the next one.
        this.records.beatClaims(OWN_MARK, this.now()).catch(() => undefined);
      }, CLAIM_BEAT_MS);
      this.timer.unref();
    } else if (this.held === 0) this.stop();
  }
}
