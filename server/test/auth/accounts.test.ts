// A clinic of its own: a real start without the demo, and the accounts kept with the clinic tool,
// whose changes reach the running server's tokens and live streams.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openStore } from '../../src/data';
import { repoRoot } from '../../src/settings';
import { accountWithToken, openStream, tool, until } from '../support/clinic';
import { freshDatabase } from '../support/database';
import { DEMO, startServer, type TestServer } from '../support/helpers';

/** Runs the real server entry, as a clinic starts it, until it says it listens. */
async function realStart(env: Record<string, string>) {
  // A child process runs the entry with the same Node binary as the tests, and tsx loads the
  // TypeScript. The entry path is relative, so the working directory has to be the repository
  // root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, KELVO_DEMO: '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams collect in one string, so an error printed during a failed start shows up
  // in the assertion message below.
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  // PORT 0 lets the system pick a free port, so the address can only be learned from the output.
  // Watching the exit code as well ends the wait early when the start fails, instead of after the
  // full 60 seconds.
  await until(
    () => /listening on (http:\/\/[^\s]+)/.test(output) || child.exitCode !== null,
    'the start',
    60_000,
  );
  const base = /listening on (http:\/\/[^\s]+)/.exec(output)?.[1];
  assert.ok(base, `the server started:\n${output}`);
  // What the start prints after the address comes with it.
  await until(() => /add-doctor/.test(output) || child.exitCode !== null, 'the first-account hint');
  return {
    base,
    // A function rather than the string itself: the output keeps growing after this object is
    // returned, and each call reads what has arrived by then.
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      // A child that has already exited emits no second exit event, so waiting for one would hang;
      // the exit code is looked at first.
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
      );
    },
  };
}

describe('a real start without the demo', () => {
  it('has no patients and no demo doctor, says how to make the first account, and refuses the demo password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-real-'));
    const database = await freshDatabase();
    const server = await realStart({
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
      ...(database ? { KELVO_DATABASE_URL: database.url } : {}),
    });
    try {
      const output = server.output();
      assert.match(output, /npm run clinic -w server -- add-doctor .* --role admin/);
      assert.doesNotMatch(output, new RegExp(DEMO.password));
      assert.doesNotMatch(output, /Demo sign-in/);
      const login = await fetch(`${server.base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
      });
      // 400 is the answer to a well-formed body whose name and password don't match an account; a
      // malformed body would get 422.
      assert.equal(login.status, 400);
      // The test opens a second store on the same data while the server still runs, and counts the
      // rows directly instead of trusting what the API shows.
      const store = await openStore({ dataDir, databaseUrl: database?.url ?? null });
      try {
        for (const table of ['users', 'patients', 'queue', 'records'] as const) {
          const { n } = await store.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          // The type parameter of countAll converts nothing at run time, and a driver may hand a
          // count back as a string, hence Number().
          assert.equal(Number(n), 0, `${table} is empty`);
        }
      } finally {
        await store.close();
      }
    } finally {
      // The order matters: the server stops using the database and the directory before either is
      // removed. The inner finally has closed the test's own store by then, even after a failed
      // assertion.
      await server.stop();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('accounts through the clinic tool', () => {
  let s: TestServer;
  before(async () => {
    // One server is shared by the whole group, so accounts made in one test are still there in the
    // next. Each test therefore works with user names of its own.
    s = await startServer({ eventPollMs: 50 });
  });
  after(() => s.close());

  it('adds a doctor with a printed one-time password or one read from standard input, never one from the command line', async () => {
    const printed = await tool(s, [
      'add-doctor',
      'dr.ani',
      '--name',
      'Ani Rahma',
      '--title',
      'dr.',
      '--specialty',
      'Anak',
    ]);
    assert.equal(printed.code, 0, printed.err.join('\n'));
    const password = /One-time password for dr\.ani: (\S+)/.exec(printed.out.join('\n'))?.[1];
    assert.ok(password && password.length >= 12, 'a password is printed');
    const token = await s.login('dr.ani', password);
    const profile = await s.call('GET', 'profile', token);
    assert.equal(
      profile.body.result.nama,
      'dr. Ani Rahma',
      'the app shows the title before the name',
    );

    // The input ends in a newline, yet the sign-in below succeeds without one: the line ending is
    // not part of the password.
    const fromStdin = await tool(
      s,
      ['add-doctor', 'dr.budi', '--name', 'Budi', '--password-stdin'],
      'sandi-budi-1\n',
    );
    assert.equal(fromStdin.code, 0);
    assert.doesNotMatch(fromStdin.out.join('\n'), /sandi-budi-1/, 'a given password is not echoed');
    assert.ok(await s.login('dr.budi', 'sandi-budi-1'));

    // Each case holds a label, the arguments, the standard input and the expected error. All but
    // the taken name use dr.c, so a single lookup at the end shows that no refusal left an account
    // behind.
    const cases: [string, string[], string, RegExp][] = [
      [
        'a password on the command line',
        ['add-doctor', 'dr.c', '--name', 'C', '--password', 'x12345678'],
        '',
        /Unknown option '--password'/,
      ],
      [
        'a short password from standard input',
        ['add-doctor', 'dr.c', '--name', 'C', '--password-stdin'],
        'short\n',
        /at least 8/,
      ],
      [
        'a taken user name, in another letter case',
        ['add-doctor', 'DR.ANI', '--name', 'Ani'],
        '',
        /taken/,
      ],
      [
        'an unknown role',
        ['add-doctor', 'dr.c', '--name', 'C', '--role', 'nurse'],
        '',
        /--role must be one of/,
      ],
      ['no name', ['add-doctor', 'dr.c'], '', /--name is required/],
    ];
    for (const [what, argv, stdin, message] of cases) {
      const run = await tool(s, argv, stdin);
      assert.equal(run.code, 1, what);
      assert.match(run.err.join('\n'), message, what);
    }
    // The list is one JSON object per line, not one array, so each line is parsed by itself.
    const listed = (await tool(s, ['list', '--json'])).out.map((l) => JSON.parse(l));
    // The strict comparison covers the whole object: an extra field, such as a password hash,
    // would fail it too. The title appears twice, alone in gelar and in front of the name in nama.
    assert.deepEqual(
      listed.find((a) => a.username === 'dr.ani'),
      {
        username: 'dr.ani',
        nama: 'dr. Ani Rahma',
        gelar: 'dr.',
        spesialis: 'Anak',
        role: 'doctor',
        disabled: false,
      },
    );
    assert.ok(!listed.some((a) => a.username === 'dr.c'), 'no refused account was added');
  });

  it("resets a password: the doctor's tokens and streams end at once, the old password stops and the new one works", async () => {
    const token = await accountWithToken(s, 'dr.lupa', 'doctor', 'sandi-lama-1');
    // A second sign-in gives the account two live tokens, which is the 2 the tool reports below; a
    // reset that ended only the newest or the oldest would be caught.
    const second = await s.login('dr.lupa', 'sandi-lama-1');
    const other = await s.login();
    const stream = await openStream(s.url, token);
    const othersStream = await openStream(s.url, other);
    const reset = await tool(
      s,
      ['reset-password', 'dr.lupa', '--password-stdin'],
      'sandi-baru-1\n',
    );
    assert.equal(reset.code, 0);
    assert.match(reset.out.join('\n'), /2 sign-in\(s\) ended/);
    // The tokens are tried without any wait, so the very next request after the tool finishes must
    // be refused. The stream is ended by the server in its own time, so that check polls.
    for (const ended of [token, second])
      assert.equal((await s.call('GET', 'profile', ended)).status, 401);
    await until(stream.ended, 'the stream of the reset doctor to end');
    await assert.rejects(s.login('dr.lupa', 'sandi-lama-1'));
    assert.ok(await s.login('dr.lupa', 'sandi-baru-1'));
    assert.equal(
      (await s.call('GET', 'profile', other)).status,
      200,
      'other doctors stay signed in',
    );
    // Checked only after the reset doctor's stream has ended, when the server has already acted on
    // the change; any earlier, a stream still open would prove little.
    assert.equal(othersStream.ended(), false);
    stream.close();
    othersStream.close();
  });

  it('disables a doctor, whose tokens and streams stop at once and who cannot sign in, and enables them again', async () => {
    const token = await accountWithToken(s, 'dr.pindah', 'doctor', 'sandi-pindah-1');
    const stream = await openStream(s.url, token);
    const disabled = await tool(s, ['disable', 'dr.pindah']);
    assert.equal(disabled.code, 0);
    assert.equal((await s.call('GET', 'antrian?search=&page=1&status=', token)).status, 401);
    await until(stream.ended, 'the stream of the disabled doctor to end');
    // The pattern ties the rejection to status 400, the same as for a wrong password, so a 429 or
    // a server error doesn't pass for a refusal.
    await assert.rejects(s.login('dr.pindah', 'sandi-pindah-1'), /400/);
    const listed = (await tool(s, ['list', '--json'])).out.map((l) => JSON.parse(l));
    assert.equal(listed.find((a) => a.username === 'dr.pindah').disabled, true);

    assert.equal((await tool(s, ['enable', 'dr.pindah'])).code, 0);
    const again = await s.login('dr.pindah', 'sandi-pindah-1');
    assert.equal((await s.call('GET', 'profile', again)).status, 200);
    // Enabling restores the right to sign in, not the earlier sessions: the token from before the
    // disabling is still refused while the new one works.
    assert.equal((await s.call('GET', 'profile', token)).status, 401, 'a token ended stays ended');
    stream.close();
  });

  it("runs as `npm run clinic -w server` on the server's settings, reading the password from standard input", async () => {
    // The child process gets the running server's own data directory and database address, so the
    // account it adds is one this server can sign in.
    const { dataDir, databaseUrl } = s.app.ctx.settings;
    const child = spawn(
      'npm',
      [
        'run',
        '-s',
        'clinic',
        '-w',
        'server',
        '--',
        'add-doctor',
        'dr.npm',
        '--name',
        'Npm',
        '--password-stdin',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, KELVO_DATA_DIR: dataDir, KELVO_DATABASE_URL: databaseUrl ?? '' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    // Ending the stream sends the password and then end-of-input, so a reader that waits for the
    // end of standard input can finish.
    child.stdin.end('sandi-npm-12\n');
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 0, output);
    assert.match(output, /Added doctor dr\.npm/);
    assert.ok(await s.login('dr.npm', 'sandi-npm-12'));
  });
});
