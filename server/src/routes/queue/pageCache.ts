// The queue's pages as they were last answered, kept until the queue changes: every open queue
// screen asks for the same few pages again and again (once more after every queue event), and a
// doctor searching asks for the same names again. A page is kept as the JSON text that was sent,
// with the patients it shows for the audit trail.
import type { AuditSubject } from '../../audit';

export type CachedPage = { body: string; subjects: AuditSubject[] };

export class QueuePages {
  private change = -1;
  private readonly pages = new Map<string, CachedPage>();

  /** @param max pages kept; past it the page kept longest is forgotten first. */
  constructor(private readonly max: number) {}

  /** The page of `key` as of change mark `change`, if kept; an older mark forgets every page. */
  get(key: string, change: number): CachedPage | undefined {
    if (change !== this.change) {
      this.pages.clear();
      this.change = change;
      return undefined;
    }
    return this.pages.get(key);
  }

  /**
   * Keeps a page read as of `change`. A change committed while the page was read has moved the
   * mark since, so the next request drops the page: it never outlives a change it might have
   * missed.
   */
  set(key: string, change: number, page: CachedPage): void {
    if (change !== this.change) return;
    if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, page);
  }

  get size(): number {
    return this.pages.size;
  }
}
