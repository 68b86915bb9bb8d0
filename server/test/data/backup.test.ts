// Backups that restore: a backup taken while the server runs, restored into an empty data folder
// and database, answers every read as the original did; a backup with one byte changed is refused.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runClinic } from '../../src/cli/clinic';
import type { ToolIo } from '../../src/cli/command';
import type { Settings } from '../../src/settings';
import { freshDatabase, type FreshDatabase } from '../support/database';
import {
  fileBlob,
  jpegBytes,
  pngBytes,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { recordForm, STATUS } from '../support/fixtures';
import { accountWithToken } from '../support/clinic';
import { sqlOf } from '../support/sql';

/**
 * A single server is filled through its own API, a list of GET addresses is derived from the rows
 * it then holds, and one backup is written while it keeps running. The tests share that server,
 * its two tokens, the lists and the backup folder, so damage is done to copies and restores go
 * into targets made for one use. The main test asks both servers the same addresses and compares
 * the answers as text, which is why both are started with the public address below.
 */
const PUBLIC_URL = 'http://klinik.test';

/**
 * The returned `out` and `err` are the very arrays `io` pushes into, so a caller can read the
 * printed lines after the run. Each call makes new ones, which keeps one run's messages out of
 * another's assertions.
 */
function toolIo() {
  const out: string[] = [];
  const err: string[] = [];
  const io: ToolIo = {
    out: (line) => void out.push(line),
    err: (line) => void err.push(line),
    readStdin: async () => '',
    cwd: os.tmpdir(),
  };
  return { io, out, err };
}

/** An empty place to restore into: a data folder, and on PostgreSQL an empty database. */
async function emptyTarget(base: Settings) {
  // The random suffix from `mkdtempSync` gives each target a folder of its own, empty from the
  // start.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-restore-'));
  const database: FreshDatabase | null = base.databaseUrl ? await freshDatabase() : null;
  // Everything but the two storage places is copied from the base settings. Without a PostgreSQL
  // database `databaseUrl` becomes null, so the target uses the same engine as the base.
  return {
    dataDir,
    database,
    settings: { ...base, dataDir, databaseUrl: database?.url ?? null } as Settings,
    // The caller must run this after closing any server on the target, as it removes the database
    // and the files under it.
    drop: async () => {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An answer without what differs by the second it was made: picture addresses' expiry and
 * signature, and a FHIR bundle's own timestamp.
 */
const unsigned = (body: unknown) =>
  JSON.stringify(body)
    .replace(/\?exp=[0-9]+&sig=[A-Za-z0-9_-]+/g, '')
    .replace(/"timestamp":"[^"]*"/, '');

describe('backup and restore', () => {
  let s: TestServer;
  let token: string;
  let admin: string;
  // Addresses are relative to `/api/`. Those in `reads` are asked with the doctor's token, those
  // in `adminReads` with the admin's.
  let reads: string[];
  let adminReads: string[];
  let backupDir: string;
  // Made while the suite is being defined, so it exists before `before` runs. It holds the backup
  // and the damaged copies.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-backups-'));

  // The order matters: data and tokens first, then the addresses, then the backup. A change made
  // to the clinic after the backup would make the original's answers differ from the restored
  // ones.
  before(async () => {
    s = await startServer({ publicUrl: PUBLIC_URL });
    token = await s.login();
    admin = await accountWithToken(s, 'loket', 'admin');
    // Pictures of every kind: a profile picture, a treatment picture and supporting photos.
    const profile = new FormData();
    profile.append('nama', 'dr. Rina Wulandari');
    profile.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'a.jpg');
    assert.equal((await s.call('POST', 'profile', token, { body: profile })).status, 200);
    const entry = await todayEntry(s.app, STATUS.examining);
    const record = recordForm(entry, {
      texts: {
        keluhan: 'Nyeri lutut',
        diagnosa: 'Osteoartritis',
        tata_laksana: null,
        penunjang: null,
      },
      vitals: '{"suhu":"36,8","nadi":"80"}',
      organs: [],
      products: [],
      files: [
        ['tata_laksana_file', fileBlob(pngBytes(8, 8)), 't.png'],
        ['img_penunjang[0]', fileBlob(pngBytes(5, 5)), 'p.png'],
      ],
    });
    assert.equal((await s.call('POST', 'antrian', token, { body: record })).status, 201);

    const sql = sqlOf(s.app);
    // Ids are read from the database rather than written down here, so the list follows whatever
    // data the server was started with.
    const queue = (await sql.all('SELECT id, pasien_id FROM queue ORDER BY id')) as {
      id: number;
      pasien_id: number;
    }[];
    // A patient can be queued more than once. The set keeps the first of each, so patient ids 3,
    // 3, 7 become 3, 7, and at most five are asked about.
    const patients = [...new Set(queue.map((q) => q.pasien_id))].slice(0, 5);
    const numbers = (await sql.all('SELECT no_rekap FROM records ORDER BY id')) as {
      no_rekap: string;
    }[];
    // The first page tells how many there are, so that each one is listed below: a `last_page` of
    // 3 yields pages 1, 2 and 3.
    const pages = (await s.call('GET', 'antrian?search=&page=1&status=', token)).body.result
      .last_page as number;
    reads = [
      'profile',
      ...Array.from({ length: pages }, (_, i) => `antrian?search=&page=${i + 1}&status=`),
      'antrian?search=a&page=1&status=',
      ...queue.slice(0, 8).map((q) => `antrian/${q.id}`),
      ...patients.flatMap((id) => [
        `pasien/${id}`,
        `pasien/${id}/penanggung-jawab`,
        `pasien/${id}/rekap-medis?search=&page=1`,
        `pasien/${id}/tanda-vital`,
      ]),
      ...numbers.map((r) => `pasien/${r.no_rekap}/detail-rekap-medis`),
      'master/organ?page=1&search=',
      'master/produk?page=1&search=',
      'laporan/dashboard',
      'laporan/chart',
    ];
    // Only `${` opens a placeholder in a template, so `$everything` stays as literal text: patient
    // 7 gives `fhir/Patient/7/$everything`.
    adminReads = patients.map((id) => `fhir/Patient/${id}/$everything`);

    backupDir = path.join(work, 'kelvo-backup');
    const tool = toolIo();
    // The tool gets the running server's own settings and works beside it on the same data. Exit
    // code 0 alone is not enough: the next line also demands that nothing was printed as an error.
    assert.equal(await runClinic(['backup', backupDir], tool.io, s.app.ctx.settings), 0);
    assert.deepEqual(tool.err, []);
  });

  after(async () => {
    await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Guards the lists above: a new GET route that they leave out fails here. Queries are cut off
  // and each later path segment holding a digit becomes `:id`, so
  // `pasien/12/rekap-medis?search=&page=1` turns into `pasien/:id/rekap-medis`. A route's
  // parameter therefore has to be called `:id` to match.
  it('reads every read endpoint', () => {
    // Every GET of the API but the stream, the start of an examination (a change) and the docs.
    const covered = new Set(
      [...reads, ...adminReads].map((r) =>
        r.split('?')[0].replace(/\/[^/]*[0-9][^/]*(?=\/|$)/g, '/:id'),
      ),
    );
    for (const route of s.app.routeList) {
      if (route.method !== 'GET' || !route.url.startsWith('/api/')) continue;
      if (
        [
          '/api/events',
          '/api/antrian/:id/proses',
          '/api/openapi.json',
          // The health checks hold no data of the clinic.
          '/api/health/live',
          '/api/health/ready',
        ].includes(route.url)
      )
        continue;
      assert.ok(covered.has(route.url.slice('/api/'.length)), route.url);
    }
  });

  it('restores into an empty data folder and database with the same answers, pictures and tokens', async () => {
    const target = await emptyTarget(s.app.ctx.settings);
    try {
      const tool = toolIo();
      assert.equal(
        await runClinic(['restore', backupDir], tool.io, target.settings),
        0,
        tool.err.join('\n'),
      );
      // Started only once the restore has finished. On SQLite the `databaseUrl` key is left out
      // altogether instead of being passed as undefined.
      const restored = await startServer({
        dataDir: target.dataDir,
        publicUrl: PUBLIC_URL,
        ...(target.database ? { databaseUrl: target.database.url } : {}),
      });
      try {
        const asked = [
          ...reads.map((read) => [read, token]),
          ...adminReads.map((read) => [read, admin]),
        ];
        // Both servers get the same token, issued by the original before the backup, so equal
        // answers also show that the tokens came across.
        for (const [read, as] of asked) {
          const [was, is] = [await s.call('GET', read, as), await restored.call('GET', read, as)];
          assert.equal(is.status, was.status, read);
          assert.equal(unsigned(is.body), unsigned(was.body), read);
        }
        // The pictures themselves, through the restored server's own signed addresses.
        const detailOf = async (server: TestServer) => {
          // The record addresses were listed in order of record id, so the last one is the record
          // with the highest id.
          const last = reads.filter((r) => r.endsWith('detail-rekap-medis')).pop()!;
          return (await server.call('GET', last, token)).body.result;
        };
        const [was, is] = [await detailOf(s), await detailOf(restored)];
        for (const key of ['tata_laksana_file'] as const) {
          // Addresses in the answers start with the made-up public host. Only that part is swapped
          // for where the server really listens; path, expiry and signature stay as issued.
          const local = (address: string, server: TestServer) =>
            address.replace(PUBLIC_URL, server.url);
          const bytes = async (address: string) =>
            Buffer.from(await (await fetch(address)).arrayBuffer());
          assert.deepEqual(await bytes(local(is[key], restored)), await bytes(local(was[key], s)));
        }
        assert.equal(is.gambar_penunjang.length, 1);
      } finally {
        // The inner `finally` runs before the outer one, so the server has let go of its folder
        // and database when the target is dropped.
        await restored.close();
      }
    } finally {
      await target.drop();
    }
  });

  it('refuses a backup with one byte changed anywhere, and leaves the target empty', async () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(backupDir, 'manifest.json'), 'utf8'));
    const picture = manifest.files.find((f: { path: string }) =>
      f.path.startsWith('uploads/'),
    ).path;
    const database = manifest.engine === 'sqlite' ? 'kelvo.db' : 'kelvo.dump';
    // One file of each sort is damaged in turn: the database, a picture, the manifest and the
    // manifest's own checksum.
    for (const file of [database, picture, 'manifest.json', 'manifest.sha256']) {
      const copy = path.join(work, `damaged-${path.basename(file)}`);
      fs.cpSync(backupDir, copy, { recursive: true });
      const full = path.join(copy, file);
      const bytes = fs.readFileSync(full);
      const at = Math.floor(bytes.length / 2);
      // Flipping the lowest bit always changes the byte and keeps the file's length: in a file of
      // 101 bytes, index 50 goes from 0x41 to 0x40. A check of sizes alone would not notice.
      bytes[at] = bytes[at] ^ 0x01;
      fs.writeFileSync(full, bytes);
      const target = await emptyTarget(s.app.ctx.settings);
      try {
        const tool = toolIo();
        assert.equal(await runClinic(['restore', copy], tool.io, target.settings), 1, file);
        assert.match(tool.err.join('\n'), /damaged/, file);
        assert.ok(!fs.existsSync(path.join(target.dataDir, 'kelvo.db')), file);
        if (target.database) {
          // `tables` holds an exit code. Restoring the intact backup succeeds only if the refused
          // attempt left nothing behind, since a target that holds a clinic is turned down.
          const tables = await runClinic(['restore', backupDir], toolIo().io, target.settings);
          // The database was left untouched: the whole backup still restores into it.
          assert.equal(tables, 0, file);
        }
      } finally {
        await target.drop();
      }
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  it('refuses a target that already holds a clinic', async () => {
    const tool = toolIo();
    // The target is the live server's own folder and database. The profile read below shows that
    // the refusal left it working.
    assert.equal(await runClinic(['restore', backupDir], tool.io, s.app.ctx.settings), 1);
    assert.match(tool.err.join('\n'), /already holds a clinic/);
    assert.equal((await s.call('GET', 'profile', token)).status, 200);
  });
});
