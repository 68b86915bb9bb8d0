// Today's queue held in memory between queue changes: every open queue screen asks for its pages
// again after each change, and a doctor typing a name asks with a new keyword on every key. The
// day is read whole once, then kept up to date from the queue changes (only the entries they
// name are read again), and searched through an index of the pieces of one to three letters of
// every name and identity number, so that a search costs about as much at 50,000 entries as at
// 1,000: a keyword of up to three letters is answered by its own list, a longer one is looked for
// only in the entries that hold the rarest of its three-letter pieces.
import type { EntryRow, QueuePageQuery } from './queue';

/** Name and identity number, lower-cased, with a separator no keyword holds (NUL is refused). */
const haystackOf = (row: EntryRow) =>
  `${row.pasien.toLowerCase()}\0${row.no_identitas.toLowerCase()}`;

/** The longest piece indexed: a keyword up to this long is one of the pieces of what it matches. */
const PIECE = 3;

/** The distinct three-letter pieces of a keyword longer than that. */
function trigrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (let i = 0; i + PIECE <= text.length; i++) grams.add(text.slice(i, i + PIECE));
  return grams;
}

/** Where `value` goes in the ascending `list`. */
function placeIn(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class QueueDay {
  private rows: EntryRow[] = [];
  private haystacks: string[] = [];
  private readonly byId = new Map<number, number>();
  private readonly byNumber = new Map<string, number>();
  /** Every position, ascending: the whole day's list. */
  private readonly everyone: number[] = [];
  /** Piece of one to three letters → positions of the entries holding it, ascending. */
  private readonly grams = new Map<string, number[]>();

  constructor(
    readonly today: string,
    public change: number,
    rows: EntryRow[],
  ) {
    for (const row of rows) this.append(row);
  }

  get size(): number {
    return this.rows.length;
  }

  /**
   * Takes entries read again after a change. False when the day must be read whole instead: an
   * entry that would go anywhere but the end, or a name or identity number that changed.
   */
  update(rows: EntryRow[]): boolean {
    for (const row of [...rows].sort((a, b) => a.no_antrian - b.no_antrian)) {
      const at = this.byId.get(row.id);
      if (at === undefined) {
        if (row.tanggal !== this.today) continue;
        const last = this.rows[this.rows.length - 1];
        if (last && last.no_antrian > row.no_antrian) return false;
        this.append(row);
      } else {
        if (haystackOf(row) !== this.haystacks[at] || row.no_antrian !== this.rows[at].no_antrian)
          return false;
        this.rows[at] = row;
      }
    }
    return true;
  }

  /**
   * One page, as the database would answer it: the keyword matches the name or identity number
   * anywhere in any letter case, or the queue number exactly; the entries stay in number order.
   */
  page(query: Pick<QueuePageQuery, 'status' | 'keyword' | 'limit' | 'offset'>): {
    rows: EntryRow[];
    total: number;
  } {
    const { status, keyword } = query;
    const needle = keyword.toLowerCase();
    const wanted = (at: number) => status === null || this.rows[at].status === status;
    let matching: readonly number[];
    if (needle === '') matching = this.everyone;
    else if (needle.length <= PIECE) matching = this.grams.get(needle) ?? [];
    else matching = this.holding(needle);
    if (status !== null) matching = matching.filter(wanted);
    // The queue number, exactly as typed, wherever it falls in the order.
    const numbered = needle === '' ? undefined : this.byNumber.get(keyword);
    const extra =
      numbered !== undefined && wanted(numbered) && !this.haystacks[numbered].includes(needle)
        ? numbered
        : undefined;
    const total = matching.length + (extra === undefined ? 0 : 1);
    const extraAt = extra === undefined ? total : placeIn(matching, extra);
    const rows: EntryRow[] = [];
    for (let i = query.offset; i < Math.min(total, query.offset + query.limit); i++) {
      const at = i < extraAt ? matching[i] : i === extraAt ? extra! : matching[i - 1];
      rows.push(this.rows[at]);
    }
    return { rows, total };
  }

  /**
   * Positions whose name or identity number holds `needle` (longer than a piece), ascending:
   * only the entries holding the rarest of its three-letter pieces are looked at.
   */
  private holding(needle: string): number[] {
    let rarest: number[] | undefined;
    for (const gram of trigrams(needle)) {
      const list = this.grams.get(gram);
      if (!list) return [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return (rarest ?? []).filter((at) => this.haystacks[at].includes(needle));
  }

  private append(row: EntryRow): void {
    const at = this.rows.length;
    const haystack = haystackOf(row);
    this.rows.push(row);
    this.haystacks.push(haystack);
    this.byId.set(row.id, at);
    this.byNumber.set(String(row.no_antrian), at);
    this.everyone.push(at);
    for (let i = 0; i < haystack.length; i++) {
      for (let end = i + 1; end <= i + PIECE && end <= haystack.length; end++) {
        const gram = haystack.slice(i, end);
        // No keyword holds the separator, so no piece across it is ever looked for.
        if (gram.includes('\0')) break;
        const list = this.grams.get(gram);
        // Positions arrive ascending: a piece seen before in this entry ends its list already.
        if (!list) this.grams.set(gram, [at]);
        else if (list[list.length - 1] !== at) list.push(at);
      }
    }
  }
}

/** What the keeper reads from the database. */
export type DaySource = {
  /** Every entry of a day by number, or null when the day has more than `max`. */
  day(today: string, max: number): Promise<EntryRow[] | null>;
  /**
   * The entries named by the queue changes after `since` (as they are now), or null when those
   * changes say the whole day must be read again (a new day, a reset, too many changes).
   */
  changedSince(since: number, max: number): Promise<EntryRow[] | null>;
};

/** Changes after which the day is read whole rather than entry by entry. */
const MOST_CHANGES_APPLIED = 2000;
// Changes are numbered as they are logged, not as they commit: one logged just before the last
// seen may commit just after it. Entries of the last few seen are read again with the new ones.
const OVERLAP = 50;

/**
 * Keeps today's QueueDay for the queue routes: read whole at first and on a new day, then brought
 * up to each newer change mark by reading only what changed. Null while the day is bigger than
 * `max` entries (the database searches it then).
 */
export class QueueDayKeeper {
  private day: QueueDay | null = null;
  private readAt = 0;
  private tooBig = '';
  private running: Promise<QueueDay | null> | null = null;

  /**
   * @param rereadMs a day read whole longer ago than this is read whole again at the next change:
   *   writes that log no queue change (a patient's name corrected) then show too.
   */
  constructor(
    private readonly source: DaySource,
    private readonly max: number,
    private readonly rereadMs: number,
    private readonly now: () => number,
  ) {}

  /** The day as of change mark `change` (or newer). */
  async current(today: string, change: number): Promise<QueueDay | null> {
    if (this.day?.today === today && this.day.change >= change) return this.day;
    if (this.tooBig === `${today}|${change}`) return null;
    // Requests arriving during a refresh wait for that one, then look again.
    while (this.running) await this.running.catch(() => undefined);
    if (this.day?.today === today && this.day.change >= change) return this.day;
    this.running = this.refresh(today, change);
    try {
      return await this.running;
    } finally {
      this.running = null;
    }
  }

  /** Forgets the day: the next request reads it whole (changes may have been missed). */
  drop(): void {
    this.day = null;
    this.tooBig = '';
  }

  private async refresh(today: string, change: number): Promise<QueueDay | null> {
    const day = this.day;
    const recent = this.now() - this.readAt < this.rereadMs;
    if (day && recent && day.today === today && change - day.change <= MOST_CHANGES_APPLIED) {
      const rows = await this.source.changedSince(
        Math.max(0, day.change - OVERLAP),
        MOST_CHANGES_APPLIED + OVERLAP,
      );
      if (rows && day.size + rows.length <= this.max && day.update(rows)) {
        day.change = change;
        return day;
      }
    }
    this.day = null;
    this.readAt = this.now();
    const rows = await this.source.day(today, this.max);
    if (!rows) {
      this.tooBig = `${today}|${change}`;
      return null;
    }
    this.day = new QueueDay(today, change, rows);
    return this.day;
  }
}
