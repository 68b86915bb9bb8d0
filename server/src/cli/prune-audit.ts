// prune-audit: removes the audit rows older than the retention (KELVO_AUDIT_RETENTION_YEARS,
// 6 years by default), and nothing younger.
import { options, ToolError, type Command } from './command';

/** The first moment that is kept: `years` calendar years before `now`. */
export function retentionCutoff(now: number, years: number): number {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - years);
  return d.getTime();
}

export const pruneAudit: Command = {
  name: 'prune-audit',
  summary: 'remove audit rows older than the retention (KELVO_AUDIT_RETENTION_YEARS, default 6)',
  usage: '',
  async run({ args, data, io, settings }) {
    options(args, {});
    const years = settings.auditRetentionYears;
    if (years < 1) throw new ToolError('KELVO_AUDIT_RETENTION_YEARS must be at least 1');
    const before = retentionCutoff(settings.now(), years);
    const removed = await data.audit.removeOlderThan(before);
    io.out(
      `Removed ${removed} audit row(s) older than ${new Date(before).toISOString()} (${years} years).`,
    );
    return 0;
  },
};
