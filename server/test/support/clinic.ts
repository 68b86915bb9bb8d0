// Helpers of the clinic's own tests: the command-line tool run on a test server's database, its
// accounts, live streams, and a write made to fail inside its transaction.
import { runClinic } from '../../src/cli/clinic';
import { defaultSettings, type Settings } from '../../src/settings';
import type { TestServer } from './helpers';
import { sqlOf } from './sql';

export type ToolRun = { code: number; out: string[]; err: string[] };

/** Runs one command of the clinic tool on the test server's own database, in this process. */
export async function tool(
  s: TestServer,
  argv: string[],
  stdin = '',
  overrides: Partial<Settings> = {},
): Promise<ToolRun> {
  const out: string[] = [];
  const err: string[] = [];
  const { dataDir, databaseUrl, timeZone } = s.app.ctx.settings;
  const code = await runClinic(
    argv,
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      readStdin: async () => stdin,
      cwd: s.dataDir,
    },
    defaultSettings({ dataDir, databaseUrl, timeZone, ...overrides }),
  );
  return { code, out, err };
}

/** Adds an account through the tool, its password from standard input; answers its token. */
export async function accountWithToken(
  s: TestServer,
  username: string,
  role: 'doctor' | 'admin',
  password = `${username}-sandi-1`,
): Promise<string> {
  const added = await tool(
    s,
    ['add-doctor', username, '--name', `Akun ${username}`, '--role', role, '--password-stdin'],
    `${password}\n`,
  );
  if (added.code !== 0) throw new Error(`add-doctor failed: ${added.err.join('\n')}`);
  return s.login(username, password);
}

/** Reads an event stream and keeps the names of the events that arrived. */
export async function openStream(url: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${url}/api/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const events: string[] = [];
  let ended = false;
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const name = /^event: (.+)$/m.exec(buffer.slice(0, cut))?.[1];
          buffer = buffer.slice(cut + 2);
          if (name) events.push(name);
        }
      }
    } catch {
      // aborted by the test
    }
    ended = true;
  })();
  return { response, events, ended: () => ended, close: () => controller.abort() };
}

/** Waits for a condition, generously: the machine may be busy. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Makes every insert into `table` fail from now on (a trigger), to show that the write it is part
 * of leaves nothing behind. Answers the function that lifts it.
 */
export async function failInsertsInto(s: TestServer, table: string): Promise<() => Promise<void>> {
  const sql = sqlOf(s.app);
  if (s.app.ctx.store.engine === 'postgres') {
    await sql.run(
      `create or replace function kelvo_test_fail() returns trigger language plpgsql as $$ begin raise exception 'refused by the test'; end $$`,
    );
    await sql.run(
      `create trigger kelvo_test_fail before insert on ${table} for each row execute function kelvo_test_fail()`,
    );
    return () => sql.run(`drop trigger kelvo_test_fail on ${table}`);
  }
  await sql.run(
    `create trigger kelvo_test_fail before insert on ${table} begin select raise(abort, 'refused by the test'); end`,
  );
  return () => sql.run('drop trigger kelvo_test_fail');
}
