// What every domain shares: the clinic's calendar date, the queue states and vital signs, the
// data folders. The schema and its migrations live in data/migrations/, the queries in data/.
import type Database from 'better-sqlite3';

import { incomingDir, uploadsDir } from './data/database';

export type Db = Database.Database;

export { QUEUE_STATUS, VITALS, likePattern, type VitalKey } from './data/queue';
export { incomingDir, uploadsDir };

// Every queue request asks for today's date; the day's bounds are kept so the date is worked
// out again only when the clock leaves them, or when the process is given another time zone
// (applyTimeZone, the one place the server sets it).
let knownDay = { from: 0, to: 0, text: '' };

/** Forgets the day worked out before: the process's time zone has changed. */
export function forgetLocalDay(): void {
  knownDay = { from: 0, to: 0, text: '' };
}

/** The server's local calendar date, YYYY-MM-DD: "today's queue" follows the clinic's clock. */
export function localDate(ms: number): string {
  if (ms >= knownDay.from && ms < knownDay.to) return knownDay.text;
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  knownDay = {
    from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
    text,
  };
  return text;
}
