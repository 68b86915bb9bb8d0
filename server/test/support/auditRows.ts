// The audit rows a test's step leaves behind, read once the server has written its batch.
import { until } from './clinic';
import type { TestServer } from './helpers';
import { sqlOf } from './sql';

export type Row = {
  id: number;
  account: string;
  pasien_id: number | null;
  action: string;
  outcome: string;
  resource: string;
};

/** The audit rows a step adds: waits for its first row, then for every batch of reads to be in. */
export async function rowsOf(
  s: TestServer,
  step: () => Promise<unknown>,
  expectRows = true,
): Promise<Row[]> {
  const sql = sqlOf(s.app);
  const mark = Number((await sql.get('SELECT coalesce(max(id), 0) AS id FROM audit_events'))?.id);
  await step();
  const read = async () => {
    await s.app.ctx.audit.flush();
    return (await sql.all('SELECT * FROM audit_events WHERE id > ? ORDER BY id', mark)) as Row[];
  };
  if (expectRows) await until(async () => (await read()).length > 0, 'an audit row');
  // Answers that leave no row leave none later either: their answer has long been sent.
  else await new Promise((r) => setTimeout(r, 100));
  return read();
}
