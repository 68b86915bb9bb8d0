// The audit rows a test's step leaves behind, read once the server has written its batch, and the
// server the audit tests share.
import { after, before } from 'node:test';

import { accountWithToken, until } from './clinic';
import { startServer, type Answer, type TestServer } from './helpers';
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

export type AuditSuite = {
  s: TestServer;
  /** A front-desk account's token. */
  admin: string;
  /** A doctor of the suite's own, with no history before it. */
  doctor: string;
  /** A JSON call with one of the tokens. */
  json: (token: string, method: string, apiPath: string, body: unknown) => Promise<Answer>;
};

/**
 * For a suite of audit tests (call it in its `describe`): a seeded server with a front-desk account
 * and a doctor of its own, started before the suite's tests and closed after them.
 */
export function auditSuite(): AuditSuite {
  const suite = {
    json: (token, method, apiPath, body) =>
      suite.s.call(method, apiPath, token, { body: JSON.stringify(body) }),
  } as AuditSuite;
  before(async () => {
    suite.s = await startServer();
    suite.admin = await accountWithToken(suite.s, 'loket.audit', 'admin');
    suite.doctor = await accountWithToken(suite.s, 'dr.audit', 'doctor');
  });
  after(() => suite.s.close());
  return suite;
}
