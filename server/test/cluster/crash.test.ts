// Kills the server (SIGKILL) ten times while doctors' phones are uploading medical records with
// photos, restarts it each time, and then looks at what is on disk and in the database: no
// temporary or orphan file, no truncated picture, and every record whole or absent.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { incomingDir, uploadsDir } from '../../src/db';
import { DEMO } from '../support/helpers';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';

/**
 * Each round sends PARALLEL uploads of five photos, about 9.2 MB in all (3 x 5 x 614,400 bytes
 * plus the form's own text). That is enough for a kill to land in the middle of the bodies.
 */
const ROUNDS = 10;
const PARALLEL = 3;
const PHOTO_BYTES = 600 * 1024;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

type Running = ServerProcess;

const startChild = (dataDir: string): Promise<Running> =>
  startServerProcess({
    KELVO_DEMO: '1',
    PORT: '0',
    KELVO_DATA_DIR: dataDir,
    KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
    KELVO_SEED_QUEUE: '150',
  });

/**
 * Does not look at the status: an error answered as JSON comes back like any other value, and
 * shows only when the caller reads a field that is not there.
 */
async function api(base: string, token: string, apiPath: string): Promise<any> {
  const answer = await fetch(`${base}/api/${apiPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

/** A multipart record with a treatment picture and four supporting photos, as bytes. */
function recordBody(entry: { id: number; pasien_id: number }, photos: Buffer[], boundary: string) {
  const chunks: Buffer[] = [];
  const text = (name: string, value: string) =>
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  const file = (name: string, bytes: Buffer) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  };
  text('antrian_id', String(entry.id));
  text('pasien_id', String(entry.pasien_id));
  text('keluhan', 'Nyeri dada');
  text('diagnosa', 'Observasi');
  file('tata_laksana_file', photos[0]);
  // The first photo went out as the treatment picture, so the index starts again at 0 here: five
  // photos give img_penunjang[0] to img_penunjang[3].
  photos.slice(1).forEach((bytes, i) => file(`img_penunjang[${i}]`, bytes));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function photo(): Buffer {
  // Random content gives every photo a hash of its own, so a cut, swapped or mixed-up file cannot
  // match by chance.
  const bytes = randomBytes(PHOTO_BYTES);
  // The start of a JPEG file, to agree with the image/jpeg type the part declares; the rest stays
  // random.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

describe('crashes during uploads', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-crash-'));
  let running: Running | null = null;
  after(async () => {
    // A process ended by a signal has a null exitCode and a set signalCode, so both must be null
    // for it to count as still running.
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves no orphan or truncated file and every record whole or absent after 10 kills', async () => {
    running = await startChild(dataDir);
    // Taken before the first upload: these names must still be there after the last restart.
    const seeded = new Set(fs.readdirSync(uploadsDir(dataDir)));
    const login = await fetch(`${running.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...DEMO, token: '-' }),
    });
    const { token } = (await login.json()) as { token: string };
    /** The photos each entry was sent, in position order (treatment picture first). */
    const sent = new Map<number, string[]>();

    for (let round = 0; round < ROUNDS; round++) {
      const { base, child } = running;
      // Read anew each round. Entries started in an earlier round are no longer waiting, so no
      // entry is used twice, and the base may differ because PORT is 0.
      const waiting = (await api(base, token, 'antrian?search=&page=1&status=0')).result.data;
      assert.ok(waiting.length >= PARALLEL, `enough waiting entries in round ${round}`);
      const uploads = [];
      for (const entry of waiting.slice(0, PARALLEL)) {
        // Awaited before any upload starts, so the entry is already under examination when the
        // kill comes. The final check relies on this for entries left without a record.
        await api(base, token, `antrian/${entry.id}/proses`);
        const photos = Array.from({ length: 5 }, photo);
        // Noted before anything is sent, so that uploads that are cut off are checked at the end
        // too.
        sent.set(entry.id, photos.map(sha));
        const boundary = `kelvo${randomBytes(8).toString('hex')}`;
        uploads.push({ body: recordBody(entry, photos, boundary), boundary });
      }
      // Rounds kill at different depths: early in the bodies, late in them, or once they are
      // all sent (while the server stores and commits).
      const total = uploads.reduce((n, u) => n + u.body.length, 0);
      // Rounds 0 to 4 kill at 15, 35, 55, 75 and 95 % of the three bodies together. Rounds 5 to 9
      // kill with the last chunk of the last body, when the other uploads may already be stored.
      const killAt = round < 5 ? Math.floor(total * (0.15 + round * 0.2)) : total;
      let written = 0;
      // May be called any number of times: each upload calls it past the threshold, and the round
      // calls it once more at its end.
      const kill = () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      };
      const sends = uploads.map(async ({ body, boundary }) => {
        const request = http.request(`${base}/api/antrian`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        });
        // Resolves on an answer, an error or a close and never rejects, since a connection broken
        // by the kill is expected here.
        const answered = new Promise<void>((resolve) => {
          request.on('response', (response) => {
            response.resume();
            response.on('end', resolve);
            response.on('error', () => resolve());
          });
          request.on('error', () => resolve());
          request.on('close', () => resolve());
        });
        for (let at = 0; at < body.length && !request.destroyed; at += 64 * 1024) {
          const chunk = body.subarray(at, at + 64 * 1024);
          // A false return means the buffer is full. Waiting for 'drain' alone would hang once the
          // server is killed, hence 'close' as well.
          if (!request.write(chunk))
            await new Promise<void>((resolve) => {
              // Whichever comes first; the other listener goes, or they pile up over the body.
              const done = () => {
                request.off('drain', done);
                request.off('close', done);
                resolve();
              };
              request.once('drain', done);
              request.once('close', done);
            });
          // Shared by the three uploads, and counts the bytes handed to the requests, not those
          // the server has received.
          written += chunk.length;
          if (written >= killAt) kill();
          // Gives the event loop a turn, so that the sockets really send and the three bodies
          // advance side by side.
          await new Promise((r) => setImmediate(r));
        }
        if (!request.destroyed) request.end();
        await answered;
      });
      // Whatever was not reached by the bodies happens once they are all out.
      await Promise.race([Promise.all(sends), running.exited]);
      kill();
      // The old process must be gone before a new one opens the same data directory.
      await running.exited;
      await Promise.all(sends);
      running = await startChild(dataDir);
    }
    // A clean stop after the last restart, then the data are looked at with the server gone.
    running.child.kill('SIGTERM');
    await running.exited;

    assert.deepEqual(fs.readdirSync(incomingDir(dataDir)), [], 'no temporary file is left');
    const db = new Database(path.join(dataDir, 'kelvo.db'), { readonly: true });
    try {
      // Gathers the file names from every table that refers to a picture; a file on disk outside
      // this set is an orphan.
      const referenced = new Set(
        (
          db
            .prepare(
              `SELECT avatar AS f FROM users UNION SELECT tata_laksana_file FROM records
               UNION SELECT file FROM record_photos UNION SELECT gambar FROM organs`,
            )
            .all() as { f: string }[]
        ).map((r) => r.f),
      );
      const onDisk = fs.readdirSync(uploadsDir(dataDir));
      for (const name of onDisk) assert.ok(referenced.has(name), `orphan file ${name}`);
      let whole = 0;
      for (const [entryId, hashes] of sent) {
        const record = db
          .prepare('SELECT id, tata_laksana_file FROM records WHERE antrian_id = ?')
          .get(entryId) as { id: number; tata_laksana_file: string } | undefined;
        const { status } = db.prepare('SELECT status FROM queue WHERE id = ?').get(entryId) as {
          status: number;
        };
        if (!record) {
          // Record and status must change together: no record goes with status 2, a record with
          // status 1, and any other pairing is a half-done store.
          assert.equal(status, 2, `entry ${entryId} without a record is still being examined`);
          continue;
        }
        assert.equal(status, 1, `entry ${entryId} with a record is finished`);
        // Treatment picture first, then by position: the same order in which the hashes were
        // noted.
        const files = [
          record.tata_laksana_file,
          ...(
            db
              .prepare('SELECT file FROM record_photos WHERE record_id = ? ORDER BY position')
              .all(record.id) as { file: string }[]
          ).map((r) => r.file),
        ];
        assert.equal(files.length, 5, `record of entry ${entryId} has all its pictures`);
        // A file that the record names but the disk lacks makes this read throw, so a missing
        // picture fails the test as well.
        const stored = files.map((f) => sha(fs.readFileSync(path.join(uploadsDir(dataDir), f))));
        assert.deepEqual(stored, hashes, `record of entry ${entryId}: every picture whole`);
        whole++;
      }
      for (const name of seeded) assert.ok(onDisk.includes(name), `seeded ${name} is kept`);
      // Not a condition of soundness, but a sign that the kills did land among the uploads.
      assert.ok(whole < sent.size, 'some uploads were cut off by a kill');
    } finally {
      db.close();
    }
  });
});
