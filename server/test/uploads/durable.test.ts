// The order in which a received picture becomes durable: its bytes fsynced, then renamed into the
// uploads folder, the folder fsynced, and only then the row that names it committed. A power cut
// cannot be made here (a killed process keeps the page cache), so the file system calls and the
// commit are watched at their module boundary and the order they came in is checked.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it, mock } from 'node:test';

import { uploadsDir } from '../../src/db';
import {
  fileBlob,
  jpegBytes,
  pngBytes,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { BARE_RECORD, recordForm, STATUS } from '../support/fixtures';

/**
 * One observed event. A test proves the order by comparing positions in one shared array, so a
 * step has to be pushed at the moment it counts. For a rename, `file` is the source path and `to`
 * the destination.
 */
type Step = { what: 'sync' | 'rename' | 'commit'; file: string; to?: string };

/** Records every fsync and rename under `dataDir`, in the order they complete. */
function watchFileSystem(dataDir: string, steps: Step[]) {
  const mine = (file: fs.PathLike) => String(file).startsWith(dataDir);
  // The real function is kept before the mock replaces it, otherwise the wrapper would call
  // itself.
  const open = fs.promises.open;
  mock.method(fs.promises, 'open', async (...args: Parameters<typeof open>) => {
    const handle = await open(...args);
    const file = String(args[0]);
    if (mine(file)) {
      // Bound to its handle, because the wrapper below calls it as a plain function. The step is
      // pushed only after the real sync resolves, so a failed fsync leaves no trace and the order
      // check fails.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        await sync();
        steps.push({ what: 'sync', file });
      };
    }
    return handle;
  });
  const openSync = fs.openSync;
  // fsyncSync gets only a descriptor, so the path is remembered from openSync. Closing is not
  // watched; a descriptor number used again simply takes the path of its latest open.
  const opened = new Map<number, string>();
  mock.method(fs, 'openSync', (...args: Parameters<typeof openSync>) => {
    const fd = openSync(...args);
    opened.set(fd, String(args[0]));
    return fd;
  });
  const fsyncSync = fs.fsyncSync;
  mock.method(fs, 'fsyncSync', (fd: number) => {
    fsyncSync(fd);
    const file = opened.get(fd);
    // A descriptor that did not come through the wrapped openSync has no known path and is
    // skipped.
    if (file && mine(file)) steps.push({ what: 'sync', file });
  });
  const renameSync = fs.renameSync;
  mock.method(fs, 'renameSync', (from: fs.PathLike, to: fs.PathLike) => {
    renameSync(from, to);
    if (mine(from)) steps.push({ what: 'rename', file: String(from), to: String(to) });
  });
}

/** Logs the call of `object[name]`, the transaction that commits the rows naming the pictures. */
function watchCommit(object: object, name: string, steps: Step[]) {
  const target = object as Record<string, (...args: unknown[]) => unknown>;
  const original = target[name];
  mock.method(target, name, (...args: unknown[]) => {
    // Pushed before the original runs, unlike the file steps, which are pushed once done. The
    // commit is thus placed at its earliest possible moment: an fsync or rename made inside the
    // watched method lands after it and fails the test.
    steps.push({ what: 'commit', file: '' });
    return original.apply(object, args);
  });
}

describe('durable pictures', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());
  // Covers a send that throws before the test restores the mocks itself; otherwise the next test
  // would wrap the wrappers.
  afterEach(() => mock.restoreAll());

  // Each row holds a title, the number of pictures sent and the sender. The sender gets `steps`
  // because each kind of upload commits through a different method, which it must wrap before the
  // request goes out.
  const sends: [string, number, (steps: Step[]) => Promise<number>][] = [
    [
      'a record with a treatment picture and two supporting photos',
      3,
      async (steps) => {
        watchCommit(s.app.ctx.data.records, 'store', steps);
        const entry = await todayEntry(s.app, STATUS.examining);
        const form = recordForm(entry, {
          ...BARE_RECORD,
          files: [
            ['tata_laksana_file', fileBlob(pngBytes(8, 8)), 'resep.png'],
            ['img_penunjang[0]', fileBlob(jpegBytes(), 'image/jpeg'), 'lab.jpg'],
            ['img_penunjang[1]', fileBlob(pngBytes(6, 6)), 'rontgen.png'],
          ],
        });
        return (await s.call('POST', 'antrian', token, { body: form })).status;
      },
    ],
    [
      "the doctor's profile picture",
      1,
      async (steps) => {
        watchCommit(s.app.ctx.data.auth, 'updateProfile', steps);
        const form = new FormData();
        form.append('nama', 'dr. Rina Wulandari');
        form.append('avatar', fileBlob(pngBytes()), 'saya.png');
        return (await s.call('POST', 'profile', token, { body: form })).status;
      },
    ],
  ];

  for (const [what, pictures, send] of sends) {
    it(`fsyncs each picture, renames it, fsyncs the uploads folder and only then commits: ${what}`, async () => {
      const steps: Step[] = [];
      watchFileSystem(s.dataDir, steps);
      const status = await send(steps);
      // Watching ends once the answer is in, so nothing later is added to `steps` while it is
      // examined.
      mock.restoreAll();
      assert.ok(status === 200 || status === 201, `answered ${status}`);
      const renames = steps.filter((step) => step.what === 'rename');
      assert.equal(renames.length, pictures, 'every picture is renamed into place');
      const at = (step: Step) => steps.indexOf(step);
      for (const rename of renames) {
        assert.equal(path.dirname(rename.to!), uploadsDir(s.dataDir));
        // The fsync is matched by the rename's source path, since the bytes are synced under the
        // temporary name. A missing fsync gives -1, hence the check for >= 0 below.
        const synced = steps.findIndex((step) => step.what === 'sync' && step.file === rename.file);
        assert.ok(
          synced >= 0 && synced < at(rename),
          `${rename.file} is fsynced before its rename`,
        );
      }
      // Only a folder fsync after the last rename covers all the pictures. With three pictures,
      // fsyncs at 0 to 2, renames at 3 to 5, the folder at 6 and the commit at 7 pass; a folder
      // fsync between two renames does not count.
      const lastRename = Math.max(...renames.map(at));
      const folderSynced = steps.findIndex(
        (step, i) => i > lastRename && step.what === 'sync' && step.file === uploadsDir(s.dataDir),
      );
      assert.ok(folderSynced > 0, 'the uploads folder is fsynced after the renames');
      const commit = steps.findIndex((step) => step.what === 'commit');
      // A commit that was never seen is -1 and fails here too.
      assert.ok(commit > folderSynced, 'the rows are committed only after the folder is fsynced');
    });
  }
});
