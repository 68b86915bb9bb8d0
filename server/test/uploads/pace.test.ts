// Uploads over a slow phone line: a steady one is received however long it takes (within the
// request timeout), one that stops moving, or crawls, is closed, and so is a half-sent body.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { incomingDir } from '../../src/db';
import { startServer, todayEntry, type TestServer } from '../support/helpers';
import {
  BARE_RECORD,
  encodedForm,
  jpegOfSize,
  recordForm,
  STATUS,
  type EntryRef,
} from '../support/fixtures';
import { sqlOf } from '../support/sql';

/** A record with one photo of `photoBytes`, as bytes with its content type. */
const recordWithPhoto = (entry: EntryRef, photoBytes: number) =>
  encodedForm(
    recordForm(entry, {
      ...BARE_RECORD,
      texts: { ...BARE_RECORD.texts, keluhan: 'Batuk', diagnosa: 'ISPA' },
      files: [['tata_laksana_file', jpegOfSize(photoBytes), 'a.jpg']],
    }),
  );

/** Sends the head of a request and part of its body, then nothing; resolves when the server hangs up. */
function stall(url: string, head: string, partOfBody: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(head + partOfBody));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

type Outcome = { status: number | null; closed: boolean };

/**
 * Sends `bytes` as a record upload, `chunk` bytes every `everyMs`, stopping after `upTo` bytes;
 * resolves with the answer's status, or with `closed` when the server hung up without one.
 */
function paced(
  s: TestServer,
  token: string,
  body: { type: string; bytes: Buffer },
  pace: { chunk: number; everyMs: number; upTo?: number },
): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.request(`${s.url}/api/antrian`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': body.type,
        'content-length': body.bytes.length,
      },
    });
    let timer: NodeJS.Timeout | undefined;
    const finish = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => finish({ status: res.statusCode!, closed: false }));
    });
    req.on('error', () => finish({ status: null, closed: true }));
    const upTo = pace.upTo ?? body.bytes.length;
    let at = 0;
    const next = () => {
      if (req.destroyed) return;
      const end = Math.min(upTo, at + pace.chunk);
      req.write(body.bytes.subarray(at, end));
      at = end;
      if (at >= body.bytes.length) req.end();
      else if (at < upTo) timer = setTimeout(next, pace.everyMs);
      // Past `upTo` nothing more is sent: the connection stays open, silent.
    };
    next();
  });
}

const recordsOf = async (s: TestServer, entryId: number) =>
  Number(
    (await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM records WHERE antrian_id = ?', entryId))!.n,
  );

describe('an upload at a steady 150 KB/s', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('is stored although it takes 60 s, four times the limit of a JSON body', async () => {
    const token = await s.login();
    const entry = await todayEntry(s.app, STATUS.examining);
    // 9,000 KB in 15 KB steps every 100 ms: 60 s.
    const body = await recordWithPhoto(entry, 9000 * 1024 - 1024);
    const outcome = await paced(s, token, body, { chunk: 15 * 1024, everyMs: 100 });
    assert.deepEqual(outcome, { status: 201, closed: false });
    assert.equal(await recordsOf(s, entry.id), 1);
  });
});

describe('an upload that stops moving or crawls', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ uploadIdleTimeoutMs: 1500, uploadMinBytesPerSecond: 2000 });
    token = await s.login();
  });
  after(() => s.close());

  const cases = [
    { name: 'stalls halfway', pace: { chunk: 64 * 1024, everyMs: 20, upTo: 200 * 1024 } },
    { name: 'sends 1,000 bytes a second', pace: { chunk: 200, everyMs: 200 } },
  ];
  for (const [i, c] of cases.entries()) {
    it(`is closed when it ${c.name}, and stores nothing`, async () => {
      const entry = await todayEntry(s.app, STATUS.examining, i);
      const body = await recordWithPhoto(entry, 400 * 1024);
      const outcome = await paced(s, token, body, c.pace);
      assert.equal(outcome.status, null, 'no answer: the connection was closed');
      assert.equal(await recordsOf(s, entry.id), 0);
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(fs.readdirSync(incomingDir(s.dataDir)), [], 'its temporary file is gone');
    });
  }
});

describe('slow clients', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ smallBodyTimeoutMs: 300, requestTimeoutMs: 1500 });
  });
  after(() => s.close());

  it('closes a half-sent sign-in body and a half-sent upload, and keeps serving', async () => {
    const login = stall(
      s.url,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"username":"dokter@kelvo.id","pass',
    );
    const token = await s.login();
    const upload = stall(
      s.url,
      `POST /api/profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n\r\n',
      '--zz\r\nContent-Disposition: form-data; name="nama"\r\n\r\ndr. Lambat\r\n--zz\r\n',
    );
    // Both end on the server's side: the test only finishes because the server hangs up.
    await login;
    await upload;
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
    assert.deepEqual(fs.readdirSync(incomingDir(s.dataDir)), [], 'no temporary file is left');
  });
});
