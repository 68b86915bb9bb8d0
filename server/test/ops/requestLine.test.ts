// How a request's line reaches the log: written as one prebuilt text, it must read exactly as the
// logger's own line of the same fields, and the lines gathered in a turn must all go out, in
// order, even when the process exits at once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  createLogger,
  gatheredByTurn,
  requestLineWriter,
  type RequestOutcome,
} from '../../src/logging';

/**
 * ES modules have no __dirname, so the directory is worked out from the module's own URL. The
 * child process below needs it to find the logger.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** A destination that keeps each write as it came. */
function sink() {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Chunks are not split into lines, so a test can tell one write of three lines from three
      // writes.
      writes.push(String(chunk));
      done();
    },
  });
  return { stream, writes };
}

/**
 * The given fields are spread last and replace the defaults, so each case names only what it
 * changes.
 */
const outcome = (fields: Partial<RequestOutcome>): RequestOutcome => ({
  method: 'GET',
  route: '/api/antrian',
  status: 200,
  durationMs: 3.14159,
  bytesSent: 867,
  bytesReceived: 271,
  aborted: false,
  multipart: false,
  accountId: 1,
  ...fields,
});

describe('request line', () => {
  // The durations try the rounding to one decimal: 3.14159 becomes 3.1, 12000.06 becomes 12000.1,
  // and 10 stays 10 with no decimal.
  const cases: [string, Partial<RequestOutcome>, string][] = [
    ['an ordinary answer', {}, '7662bded31b16adf'],
    ['no route, no account', { route: null, accountId: null, status: 404 }, 'd816a770892bad82'],
    ['an answer cut off', { aborted: true, status: 200, durationMs: 12000.06 }, 'a48604d3894f1a38'],
    ['a whole millisecond count', { durationMs: 10, method: 'DELETE' }, 'proxy-7f3a9c21.e2'],
    ['a pattern with a placeholder', { route: '/api/pasien/:id/tanda-vital' }, 'abc'],
  ];
  for (const [name, fields, requestId] of cases) {
    it(`reads as the logger's own line: ${name}`, () => {
      const ours = sink();
      const theirs = sink();
      const a = createLogger('info', ours.stream);
      const b = createLogger('info', theirs.stream);
      const done = outcome(fields);
      requestLineWriter(a)(requestId, done);
      // The reference line, made by the logger itself. Its fields must stand in the order the
      // writer uses, as the lines are compared as text. The aborted field is present only when
      // true, and multipart has no place in the line.
      b.child({ requestId }).info(
        {
          method: done.method,
          route: done.route,
          status: done.status,
          ms: Math.round(done.durationMs * 10) / 10,
          bytes: done.bytesSent,
          received: done.bytesReceived,
          account: done.accountId,
          ...(done.aborted ? { aborted: true } : {}),
        },
        'request',
      );
      // Read with no wait in between, so a line for a given stream must be written before the call
      // returns.
      assert.equal(ours.writes.length, 1);
      // The time is the only field that may differ: the two lines are written a moment apart.
      const withoutTime = (line: string) => line.replace(/"time":"[^"]+"/, '"time":""');
      assert.equal(withoutTime(ours.writes[0]), withoutTime(theirs.writes[0]));
      // The comparison above blanked the time, so its form is checked here: UTC with three digits
      // of milliseconds.
      assert.match(ours.writes[0], /"time":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"/);
    });
  }

  it('is not written below the info level', () => {
    const out = sink();
    requestLineWriter(createLogger('warn', out.stream))('x', outcome({}));
    assert.deepEqual(out.writes, []);
  });
});

describe('lines gathered in one turn', () => {
  it('go out as one write, in order, and each turn has its own', async () => {
    const out = sink();
    const gathered = gatheredByTurn(out.stream);
    for (const line of ['a\n', 'b\n', 'c\n']) gathered.write(line);
    assert.deepEqual(out.writes, [], 'nothing is written before the turn ends');
    // Waiting for setImmediate lets the current turn end, so the three lines must be out before
    // the next one is added.
    await new Promise((resolve) => setImmediate(resolve));
    gathered.write('d\n');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(out.writes, ['a\nb\nc\n', 'd\n']);
  });

  // Runs in a child process because the exit would otherwise end the test run itself. The script
  // passes no destination to the logger, so standard output is tested, and its path is quoted with
  // JSON.stringify so that backslashes survive.
  it('are all written when the process exits right after them', () => {
    // A process that logs through standard output and exits in the same turn.
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { createLogger, requestLineWriter } from ${JSON.stringify(path.join(here, '../../src/logging.ts'))};
         const write = requestLineWriter(createLogger('info'));
         for (let i = 0; i < 5000; i++)
           write('id' + i, { method: 'GET', route: '/api/antrian', status: 200, durationMs: 1,
             bytesSent: 1, bytesReceived: 1, aborted: false, multipart: false, accountId: i });
         process.exit(0);`,
      ],
      { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' }, timeout: 60_000 },
    );
    // The child's error output serves as the message, so a failed import shows its cause.
    assert.equal(child.status, 0, child.stderr);
    const lines = child.stdout.split('\n').filter(Boolean);
    assert.equal(lines.length, 5000);
    // Each line carries its loop number as the account, so this list must run from 0 to 4999. That
    // shows a lost, doubled or misplaced line, which the count alone would not.
    assert.deepEqual(
      lines.map((line) => (JSON.parse(line) as { account: number }).account),
      Array.from({ length: 5000 }, (_, i) => i),
    );
  });
});
