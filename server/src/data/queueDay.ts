// Today's queue held in memory between queue changes: every open queue screen asks for its pages
// again after each change, and a doctor typing a name asks with a new keyword on every key, so
// the day's entries are read once per change and paged and searched here.
import type { EntryRow, QueuePageQuery } from './queue';

type Indexed = { row: EntryRow; name: string; identity: string; number: string };

export type QueueDay = { today: string; change: number; entries: Indexed[] };

export function indexDay(today: string, change: number, rows: EntryRow[]): QueueDay {
  return {
    today,
    change,
    entries: rows.map((row) => ({
      row,
      name: row.pasien.toLowerCase(),
      identity: row.no_identitas.toLowerCase(),
      number: String(row.no_antrian),
    })),
  };
}

/**
 * One page, as the database would answer it: the keyword matches the name or identity number
 * anywhere in any letter case, or the queue number exactly; the entries stay in number order.
 */
export function pageOfDay(
  day: QueueDay,
  query: Pick<QueuePageQuery, 'status' | 'keyword' | 'limit' | 'offset'>,
): { rows: EntryRow[]; total: number } {
  const { status, keyword } = query;
  const needle = keyword.toLowerCase();
  const matching = day.entries.filter(
    (e) =>
      (status === null || e.row.status === status) &&
      (needle === '' ||
        e.name.includes(needle) ||
        e.identity.includes(needle) ||
        e.number === keyword),
  );
  return {
    rows: matching.slice(query.offset, query.offset + query.limit).map((e) => e.row),
    total: matching.length,
  };
}
