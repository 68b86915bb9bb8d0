// Fault injection: the app opened through a proxy that, for one endpoint at a time, answers in
// turn with a 500, a 502 with an HTML page, a body that is not JSON, a `result` of the wrong shape,
// an empty 200, a connection dropped mid-answer and (where waiting matters) a 10 s stall. Each
// screen must show its own failure view, never a blank page or a garbled text, and work again as
// soon as the fault is gone.
import type { Page } from '@playwright/test';

import { type ApiClient, demoUser, expect, type FaultProxy, test } from './harness';
import {
  back,
  button,
  dateText,
  type Entry,
  expectClean,
  expectSettled,
  findEntry,
  longPress,
  openEntry,
  openExamTab,
  openHome,
  openTab,
  queueCard,
  recordCount,
  shown,
  startedEntry,
  waitingEntries,
  watchErrors,
  wholeQueue,
} from './faults/app';
import {
  allFaults,
  faultOf,
  type FaultName,
  okStatusFaults,
  quickFaults,
  reachesServer,
  wrongShape,
} from './faults/table';

// Most roads change today's queue or the doctor's account: each test gets a server of its own,
// and the tests run side by side.
// A press that cannot land fails within seconds rather than at the end of a long road.
test.use({ serverScope: 'test', actionTimeout: 15_000 });
test.describe.configure({ mode: 'parallel' });

type Ctx<S> = {
  page: Page;
  proxy: FaultProxy;
  api: ApiClient;
  origin: string;
  state: S;
};

type Road<S> = {
  /** What the doctor does, for the test's title. */
  title: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: RegExp;
  shape: unknown;
  faults: FaultName[];
  /** Arranges the server once per test; its result is `ctx.state`. */
  setup?: (api: ApiClient) => Promise<S>;
  /** Without a stored token (the sign-in road). */
  signedOut?: boolean;
  /** From a fresh start of the app, drives to the screen so that it calls the endpoint. */
  open: (ctx: Ctx<S>, fault: FaultName, round: number) => Promise<void>;
  /** The screen's failure view (or, after a stall, its normal data). */
  failed: (ctx: Ctx<S>, fault: FaultName, round: number) => Promise<void>;
  /** The fault is gone: the same screen works again. */
  recover: (ctx: Ctx<S>, fault: FaultName, round: number) => Promise<void>;
};

const isStall = (fault: FaultName) => fault === 'a 10 s stall';
const isOkStatus = (fault: FaultName) => okStatusFaults.includes(fault);
const isWrongShape = (fault: FaultName) => fault === 'a result of the wrong shape';

function road<S = undefined>(r: Road<S>) {
  test(`${r.method} ${r.path.source}: ${r.title}`, async ({
    page,
    faultProxy,
    api,
    storeToken,
  }) => {
    test.setTimeout(60_000 + r.faults.length * 45_000);
    const errors = watchErrors(page);
    const state = (await r.setup?.(api)) as S;
    const origin = faultProxy.url;
    if (!r.signedOut) await storeToken(page, undefined, origin);
    // Each round starts the app afresh and must meet the fault with nothing kept on the device:
    // what an earlier round loaded would otherwise be restored and shown instead of the failure
    // view. Showing kept reads is offline.spec.ts's road.
    await page.addInitScript(() => {
      indexedDB.deleteDatabase('kelvo-read-cache');
    });
    const ctx: Ctx<S> = { page, proxy: faultProxy, api, origin, state };

    for (const [round, fault] of r.faults.entries()) {
      await test.step(fault, async () => {
        faultProxy.clear();
        faultProxy.fail({ method: r.method, path: r.path, fault: faultOf(fault, r.shape) });
        const before = faultProxy.seen().length;
        await r.open(ctx, fault, round);
        await r.failed(ctx, fault, round);
        // The screen really met the fault: the endpoint was called while the rule stood.
        await expect
          .poll(() => hitsSince(faultProxy.seen(), before, r.method, r.path), {
            message: `no ${r.method} ${r.path} while the fault stood`,
            timeout: 20_000,
          })
          .toBeGreaterThan(0);
        await expectClean(page, errors);

        faultProxy.clear();
        await r.recover(ctx, fault, round);
        await expectClean(page, errors);
      });
    }
  });
}

function hitsSince(seen: string[], before: number, method: string, path: RegExp): number {
  return seen.slice(before).filter((line) => {
    const [m, url] = line.split(' ');
    return m === method && path.test(url);
  }).length;
}

const STALL_TIMEOUT = 25_000;

/** The failed load's own view: it says so and offers "Coba lagi", never a blank or empty page. */
async function expectLoadFailure(page: Page) {
  await expect(shown(page, 'Gagal memuat data')).toBeVisible();
  await expect(button(page, 'Coba lagi')).toBeVisible();
}
const noCards = (page: Page) =>
  expect(page.getByRole('button', { name: /^Antrian / }).filter({ visible: true })).toHaveCount(0);

// ---------------------------------------------------------------------------------------------
// Start-up and the queue tab

road<{ name: string }>({
  title: 'the splash route restores the signed-in doctor',
  method: 'GET',
  path: /^\/api\/profile$/,
  shape: wrongShape.profile,
  faults: allFaults,
  setup: async (api) => ({ name: (await api.get('profile')).body.result.nama }),
  open: async ({ page, origin }) => {
    await page.goto(`${origin}/`);
  },
  failed: async ({ page }, fault) => {
    if (isStall(fault)) {
      await expect(shown(page, 'Laporan')).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    // Every failed check leads quietly to Welcome, a profile that names nobody too (stored, it
    // would read as signed out and land on sign-in); the token stays for the next start.
    await expect(button(page, 'Get Started')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, 'Akun')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  },
  recover: async ({ page, origin, state }) => {
    await openHome(page, origin);
    await openTab(page, 'Akun');
    await expect(shown(page, state.name)).toBeVisible();
  },
});

road<{ first: Entry }>({
  title: 'the queue tab lists page 1',
  method: 'GET',
  path: /^\/api\/antrian\?/,
  shape: wrongShape.page,
  faults: allFaults,
  setup: async (api) => ({ first: (await wholeQueue(api))[0] }),
  open: async ({ page, origin }) => openHome(page, origin),
  failed: async ({ page, state }, fault) => {
    if (isStall(fault)) {
      await expect(queueCard(page, state.first)).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    // The loading view ends on the failure view, never on the empty view. Members of the wrong
    // type still make a page, whose readable row is drawn as a card.
    await expectSettled(page);
    await expect(page.getByText('Tidak ada data', { exact: true })).toHaveCount(0);
    if (!isWrongShape(fault)) {
      await expectLoadFailure(page);
      await noCards(page);
    }
    await expect(queueCard(page, state.first)).toHaveCount(0);
  },
  recover: async ({ page, origin, state }, fault) => {
    // "Coba lagi" loads the list where it failed; after a stall the list is there already.
    if (isWrongShape(fault)) await openHome(page, origin);
    else if (!isStall(fault)) await button(page, 'Coba lagi').click();
    await expect(queueCard(page, state.first)).toBeVisible();
    await expect(shown(page, 'Gagal memuat data')).toHaveCount(0);
  },
});

road<{ waiting: Entry[]; next: number }>({
  title: '"Hapus" cancels a waiting entry',
  method: 'DELETE',
  path: /^\/api\/antrian\/\d+$/,
  shape: wrongShape.status,
  faults: quickFaults,
  setup: async (api) => ({ waiting: await waitingEntries(api), next: 0 }),
  open: async ({ page, origin, state }) => {
    const entry = state.waiting[state.next];
    await openHome(page, origin);
    await findEntry(page, entry);
    await longPress(page, queueCard(page, entry));
    await button(page, 'Hapus').click();
  },
  failed: async ({ page }, fault) => {
    // The app acts on the status alone: a 200 is the server's word that the entry is cancelled.
    const toast = isOkStatus(fault) ? 'Berhasil membatalkan antrian' : 'Gagal membatalkan antrian';
    await expect(shown(page, toast)).toBeVisible({ timeout: 15_000 });
    await expectSettled(page);
  },
  recover: async ({ page, api, state }, fault) => {
    let entry = state.waiting[state.next];
    // After a dropped answer the server has cancelled it already: the next waiting entry serves.
    if (reachesServer.includes(fault)) entry = state.waiting[++state.next];
    await findEntry(page, entry);
    await longPress(page, queueCard(page, entry));
    await button(page, 'Hapus').click();
    await expect(shown(page, 'Berhasil membatalkan antrian')).toBeVisible();
    expect((await api.get(`antrian/${entry.id}`)).body.result.status).toBe(3);
    state.next += 1;
  },
});

// ---------------------------------------------------------------------------------------------
// The examination

road<{ entry: Entry }>({
  title: 'the examination loads its entry',
  method: 'GET',
  path: /^\/api\/antrian\/\d+$/,
  shape: wrongShape.entry,
  faults: allFaults,
  setup: async (api) => ({ entry: await startedEntry(api, (await waitingEntries(api))[0]) }),
  open: async ({ page, origin, state }) => {
    await openHome(page, origin);
    await openEntry(page, state.entry);
  },
  failed: async ({ page }, fault) => {
    if (isStall(fault)) {
      await expect(button(page, 'Selesai Rekap Medis')).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    // The entry is unknown, so neither the start view (it was started) nor the tabs show.
    await expectSettled(page);
    await expectLoadFailure(page);
    await expect(button(page, 'Mulai Pemeriksaan')).toHaveCount(0);
    await expect(button(page, 'Selesai Rekap Medis')).toHaveCount(0);
  },
  recover: async ({ page, state }, fault) => {
    if (isStall(fault)) {
      await back(page);
      await openEntry(page, state.entry);
    } else {
      await button(page, 'Coba lagi').click();
    }
    await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  },
});

road<{ waiting: Entry[] }>({
  title: '"Mulai Pemeriksaan" starts the entry',
  method: 'GET',
  path: /^\/api\/antrian\/\d+\/proses$/,
  shape: wrongShape.start,
  faults: allFaults,
  setup: async (api) => ({ waiting: await waitingEntries(api) }),
  open: async ({ page, origin, state }, _fault, round) => {
    await openHome(page, origin);
    await openEntry(page, state.waiting[round]);
    await button(page, 'Mulai Pemeriksaan').click();
  },
  failed: async ({ page }, fault) => {
    if (isStall(fault)) {
      await expect(button(page, 'Selesai Rekap Medis')).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    await expect(shown(page, 'Opps terdapat kesalahan')).toBeVisible({ timeout: 15_000 });
    await expectSettled(page);
    await expect(button(page, 'Mulai Pemeriksaan')).toBeVisible();
  },
  recover: async ({ page }, fault) => {
    if (!isStall(fault)) await button(page, 'Mulai Pemeriksaan').click();
    await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  },
});

/** Writes a complaint and a diagnosis that names this round, and sends the record. */
async function writeAndSend(page: Page, diagnosis: string) {
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await openExamTab(page, 'Keluhan *');
  await page.getByLabel('Keluhan', { exact: true }).filter({ visible: true }).last().fill('Pusing');
  await openExamTab(page, 'Diagnosa *');
  await page
    .getByLabel('Diagnosa', { exact: true })
    .filter({ visible: true })
    .last()
    .fill(diagnosis);
  await button(page, 'Selesai Rekap Medis').click();
}

road<{ entries: Entry[]; stamp: number; keys: string[] }>({
  title: '"Selesai Rekap Medis" sends the record once',
  method: 'POST',
  path: /^\/api\/antrian$/,
  shape: wrongShape.status,
  faults: allFaults,
  setup: async (api) => {
    const waiting = (await waitingEntries(api)).slice(0, allFaults.length);
    const entries: Entry[] = [];
    for (const entry of waiting) entries.push(await startedEntry(api, entry));
    return { entries, stamp: Date.now(), keys: [] };
  },
  open: async ({ page, origin, state }, _fault, round) => {
    if (round === 0) {
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/antrian') {
          state.keys.push(request.headers()['idempotency-key'] ?? '');
        }
      });
    }
    state.keys.length = 0;
    await openHome(page, origin);
    await openEntry(page, state.entries[round]);
    await writeAndSend(page, `Uji${state.stamp}r${round}`);
  },
  failed: async ({ page }, fault) => {
    // A 2xx is the server's word that the record is stored; after a cut answer the app asks the
    // entry, which holds the record, and ends the examination as after a success.
    if (isStall(fault) || isOkStatus(fault) || fault === 'a connection dropped mid-answer') {
      await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Opps terdapat kesalahan', { timeout: 15_000 });
    await expect(dialog).toContainText('Server mengalami masalah, silahkan coba lagi');
  },
  recover: async ({ page, api, state }, fault, round) => {
    const entry = state.entries[round];
    const diagnosis = `Uji${state.stamp}r${round}`;
    if (isStall(fault) || fault === 'a connection dropped mid-answer') {
      expect(await recordCount(api, entry.pasien_id, diagnosis)).toBe(1);
      // Settled by asking the entry, not by a second send.
      if (!isStall(fault)) expect(state.keys).toHaveLength(1);
      return;
    }
    if (isOkStatus(fault)) {
      // The proxy kept the record from the server: the doctor can send it again from the queue.
      await button(page, 'Kembali Ke Antrian').click();
      await openEntry(page, entry);
      await writeAndSend(page, diagnosis);
    } else {
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      // Still on the examination with the record as written; the resend goes out as it is.
      await expect(
        page.getByLabel('Diagnosa', { exact: true }).filter({ visible: true }).last(),
      ).toHaveValue(diagnosis);
      await button(page, 'Selesai Rekap Medis').click();
    }
    await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
    // Whatever the first answer was, the server holds the record exactly once; the resend of
    // the same record carries the same key.
    expect(await recordCount(api, entry.pasien_id, diagnosis)).toBe(1);
    if (!isOkStatus(fault)) {
      expect(state.keys).toHaveLength(2);
      expect(state.keys[0]).toBeTruthy();
      expect(state.keys[1]).toBe(state.keys[0]);
    }
  },
});

road<{ entry: Entry; birth: string }>({
  title: 'the profile tab shows the patient record',
  method: 'GET',
  path: /^\/api\/pasien\/\d+$/,
  shape: wrongShape.patient,
  faults: quickFaults,
  setup: async (api) => {
    const entry = await startedEntry(api, (await waitingEntries(api))[0]);
    const profile = (await api.get(`pasien/${entry.pasien_id}`)).body.result;
    return { entry, birth: dateText(profile.tanggal_lahir) };
  },
  open: async ({ page, origin, state }) => {
    await openHome(page, origin);
    await openEntry(page, state.entry);
  },
  failed: async ({ page, state }) => {
    // No message: the rows stand with "-" where the record would be.
    await expectSettled(page);
    await expect(shown(page, 'Nama Lengkap')).toBeVisible();
    await expect(shown(page, state.birth)).toHaveCount(0);
  },
  recover: async ({ page, state }) => {
    await back(page);
    await openEntry(page, state.entry);
    await expect(shown(page, state.birth)).toBeVisible();
  },
});

type PickerState = { entry: Entry; first: string };

function pickerRoad(options: {
  title: string;
  path: RegExp;
  tab: string;
  add: string;
  firstOf: (api: ApiClient) => Promise<string>;
}) {
  road<PickerState>({
    title: options.title,
    method: 'GET',
    path: options.path,
    shape: wrongShape.page,
    faults: quickFaults,
    setup: async (api) => ({
      entry: await startedEntry(api, (await waitingEntries(api))[0]),
      first: await options.firstOf(api),
    }),
    open: async ({ page, origin, state }) => {
      await openHome(page, origin);
      await openEntry(page, state.entry);
      await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
      await openExamTab(page, options.tab);
      await button(page, options.add).click();
    },
    failed: async ({ page, state }, fault) => {
      // No message: the list stays blank.
      await expectSettled(page);
      const boxes = page.getByRole('checkbox').filter({ visible: true });
      if (!isWrongShape(fault)) await expect(boxes).toHaveCount(0);
      await expect(boxes.filter({ hasText: state.first })).toHaveCount(0);
      await expect(button(page, 'Kembali')).toBeVisible();
    },
    recover: async ({ page, state }) => {
      await back(page);
      await button(page, options.add).click();
      await expect(
        page.getByRole('checkbox', { name: state.first, exact: true }).first(),
      ).toBeVisible();
    },
  });
}

pickerRoad({
  title: 'the organ picker lists organs',
  path: /^\/api\/master\/organ\?/,
  tab: 'Pemeriksaan Fisik',
  add: 'Tambah Pemeriksaan Organ',
  firstOf: async (api) => (await api.get('master/organ?page=1&search=')).body.result.data[0].organ,
});

pickerRoad({
  title: 'the medicine picker lists products',
  path: /^\/api\/master\/produk\?/,
  tab: 'Resep Obat',
  add: 'Tambahkan obat',
  firstOf: async (api) => (await api.get('master/produk?page=1&search=')).body.result.data[0].nama,
});

// ---------------------------------------------------------------------------------------------
// The patient hub, reached from an examination

type HubState = { entry: Entry; person: string; reading: string };

/** A waiting entry of a patient with a person responsible, records and vital signs, started. */
async function hubPatient(api: ApiClient): Promise<HubState> {
  for (const entry of await waitingEntries(api)) {
    const person = (await api.get(`pasien/${entry.pasien_id}/penanggung-jawab`)).body.result;
    const records = (await api.get(`pasien/${entry.pasien_id}/rekap-medis?search=&page=1`)).body
      .result;
    const readings = (await api.get(`pasien/${entry.pasien_id}/tanda-vital`)).body.result;
    if (person?.nama && records.data.length > 0 && readings.length > 0) {
      return {
        entry: await startedEntry(api, entry),
        person: person.nama,
        reading: dateText(readings[0].tanggal),
      };
    }
  }
  throw new Error('No waiting patient with a person responsible, records and vital signs.');
}

async function openHub(page: Page, origin: string, entry: Entry) {
  await openHome(page, origin);
  await openEntry(page, entry);
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await button(page, entry.pasien).click();
  await expect(shown(page, 'Informasi Passien')).toBeVisible();
}

const recordRows = (page: Page) =>
  page.getByRole('button', { name: /^Rekap medis / }).filter({ visible: true });

road<HubState>({
  title: 'the person responsible',
  method: 'GET',
  path: /^\/api\/pasien\/\d+\/penanggung-jawab$/,
  shape: wrongShape.person,
  faults: quickFaults,
  setup: hubPatient,
  open: async ({ page, origin, state }) => {
    await openHub(page, origin, state.entry);
    await button(page, 'Penanggung Jawab').click();
  },
  failed: async ({ page, state }, fault) => {
    // The failure view, never "not entered yet" for a load that failed.
    await expectSettled(page);
    if (!isWrongShape(fault)) {
      await expectLoadFailure(page);
      await expect(shown(page, 'Data tidak tersedia')).toHaveCount(0);
    }
    await expect(shown(page, state.person)).toHaveCount(0);
  },
  recover: async ({ page, state }) => {
    await back(page);
    await button(page, 'Penanggung Jawab').click();
    await expect(shown(page, state.person)).toBeVisible();
  },
});

road<HubState>({
  title: 'the medical-record list',
  method: 'GET',
  path: /^\/api\/pasien\/\d+\/rekap-medis\?/,
  shape: wrongShape.page,
  faults: quickFaults,
  setup: hubPatient,
  open: async ({ page, origin, state }) => {
    await openHub(page, origin, state.entry);
    await button(page, 'Rekap Medis').click();
  },
  failed: async ({ page }, fault) => {
    await expectSettled(page);
    if (!isWrongShape(fault)) await expect(recordRows(page)).toHaveCount(0);
    await expect(button(page, 'Kembali')).toBeVisible();
  },
  recover: async ({ page }) => {
    await back(page);
    await button(page, 'Rekap Medis').click();
    await expect(recordRows(page).first()).toBeVisible();
  },
});

road<HubState>({
  title: 'one medical record in full',
  method: 'GET',
  path: /^\/api\/pasien\/[^/]+\/detail-rekap-medis$/,
  shape: wrongShape.detail,
  faults: quickFaults,
  setup: hubPatient,
  open: async ({ page, origin, state }) => {
    await openHub(page, origin, state.entry);
    await button(page, 'Rekap Medis').click();
    await recordRows(page).first().click();
  },
  failed: async ({ page }, fault) => {
    // The failure view under the header with its back control.
    await expectSettled(page);
    if (!isWrongShape(fault)) {
      await expectLoadFailure(page);
      await expect(shown(page, 'No Rekap')).toHaveCount(0);
    }
    await expect(button(page, 'Kembali')).toBeVisible();
  },
  recover: async ({ page }) => {
    await back(page);
    await recordRows(page).first().click();
    await expect(shown(page, 'No Rekap')).toBeVisible();
    await expect(shown(page, 'Pemeriksaan Penunjang')).toBeVisible();
  },
});

road<HubState>({
  title: 'the vital-sign monitor',
  method: 'GET',
  path: /^\/api\/pasien\/\d+\/tanda-vital$/,
  shape: wrongShape.vitals,
  faults: quickFaults,
  setup: hubPatient,
  open: async ({ page, origin, state }) => {
    await openHub(page, origin, state.entry);
    await button(page, 'Monitoring Tanda Vital').click();
  },
  failed: async ({ page, state }, fault) => {
    // The badge strip and the failure view, not the empty view.
    await expectSettled(page);
    await expect(button(page, 'Suhu')).toBeVisible();
    if (!isWrongShape(fault)) {
      await expectLoadFailure(page);
      await expect(shown(page, 'Tidak Ada data')).toHaveCount(0);
    }
    await expect(shown(page, state.reading)).toHaveCount(0);
  },
  recover: async ({ page, state }, fault) => {
    if (isWrongShape(fault)) {
      await back(page);
      await button(page, 'Monitoring Tanda Vital').click();
    } else {
      await button(page, 'Coba lagi').click();
    }
    await expect(shown(page, state.reading)).toBeVisible();
    await expect(page.getByLabel('Grafik Tensi Sistole')).toBeVisible();
  },
});

// ---------------------------------------------------------------------------------------------
// The report tab

for (const [path, shape, title] of [
  [/^\/api\/laporan\/dashboard$/, wrongShape.count, 'the report tab counts today’s queue'],
  [/^\/api\/laporan\/chart$/, wrongShape.chart, 'the report tab charts the months'],
] as const) {
  road({
    title,
    method: 'GET',
    path,
    shape,
    faults: quickFaults,
    open: async ({ page, origin, proxy }) => {
      const before = proxy.seen().length;
      await openHome(page, origin);
      await openTab(page, 'Laporan');
      // The tab's code loads on first view; its requests go out once it is drawn.
      await expect.poll(() => hitsSince(proxy.seen(), before, 'GET', path)).toBeGreaterThan(0);
    },
    failed: async ({ page }, fault) => {
      // Either request failing leaves the header alone.
      await expectSettled(page);
      await expect(shown(page, 'Laporan')).toBeVisible();
      if (!isWrongShape(fault)) {
        await expect(shown(page, 'Antrian hari ini')).toHaveCount(0);
        await expect(page.getByLabel('Grafik Jumlah')).toHaveCount(0);
      }
    },
    recover: async ({ page, origin }) => {
      await openHome(page, origin);
      await openTab(page, 'Laporan');
      await expect(shown(page, 'Antrian hari ini')).toBeVisible();
      await expect(page.getByLabel('Grafik Jumlah')).toHaveCount(3);
    },
  });
}

// ---------------------------------------------------------------------------------------------
// Sign-in and the account

async function fillLogin(page: Page) {
  await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Password', { exact: true }).fill(demoUser.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function signInThroughUi(page: Page, origin: string) {
  await page.goto(`${origin}/api/`);
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await fillLogin(page);
}

road({
  title: '"Login" signs the doctor in',
  method: 'POST',
  path: /^\/api\/login$/,
  shape: wrongShape.login,
  faults: allFaults,
  signedOut: true,
  open: async ({ page, origin }) => signInThroughUi(page, origin),
  failed: async ({ page }, fault) => {
    if (isStall(fault)) {
      await expect(shown(page, 'Laporan')).toBeVisible({ timeout: STALL_TIMEOUT });
      return;
    }
    await expect(shown(page, 'Oops terdapat kesalahan')).toBeVisible({ timeout: 15_000 });
    await expectSettled(page);
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue(demoUser.username);
  },
  recover: async ({ page }, fault) => {
    if (!isStall(fault)) await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shown(page, 'Laporan')).toBeVisible();
  },
});

/**
 * A save succeeded: the app shows its toast and then goes back to the account tab, a step back in
 * the page's history that lands a moment later. The round ends once it has: a page.goto started
 * while that step is still on its way is aborted by it (net::ERR_ABORTED).
 */
async function expectBackOnAccount(page: Page) {
  await expect(page).toHaveURL(/\/akun$/);
  await expect(button(page, 'Ganti Password')).toBeVisible();
}

async function openAccountScreen(page: Page, origin: string, menu: string) {
  await openHome(page, origin);
  await openTab(page, 'Akun');
  await button(page, menu).click();
}

road({
  title: '"Simpan Perubahan" saves the profile',
  method: 'POST',
  path: /^\/api\/profile$/,
  shape: wrongShape.profile,
  faults: quickFaults,
  open: async ({ page, origin }, _fault, round) => {
    await openAccountScreen(page, origin, 'Profile');
    await page.getByLabel('Nama Lengkap', { exact: true }).fill(`dr. Uji Gangguan ${round}`);
    await button(page, 'Simpan Perubahan').click();
  },
  failed: async ({ page }, _fault, round) => {
    await expectSettled(page);
    // The save failed, a record that names nobody too: the form stays with the typed values.
    await expect(shown(page, 'Edit Profile')).toBeVisible();
    await expect(page.getByLabel('Nama Lengkap', { exact: true })).toHaveValue(
      `dr. Uji Gangguan ${round}`,
    );
    await expect(page.getByText('Profile berhasil di ubah')).toHaveCount(0);
  },
  recover: async ({ page, api }, _fault, round) => {
    const name = `dr. Uji Gangguan ${round}`;
    if (!(await shown(page, 'Edit Profile').isVisible())) {
      await button(page, 'Profile').click();
      await page.getByLabel('Nama Lengkap', { exact: true }).fill(name);
    }
    await button(page, 'Simpan Perubahan').click();
    await expect(shown(page, 'Profile berhasil di ubah')).toBeVisible();
    await expectBackOnAccount(page);
    await expect(shown(page, name)).toBeVisible();
    expect((await api.get('profile')).body.result.nama).toBe(name);
  },
});

road({
  title: '"Simpan" changes the password',
  method: 'POST',
  path: /^\/api\/profile\/ganti-password$/,
  shape: wrongShape.status,
  faults: quickFaults,
  open: async ({ page, origin }) => {
    await openAccountScreen(page, origin, 'Ganti Password');
    await page.getByLabel('Password Baru', { exact: true }).fill(demoUser.password);
    await page.getByLabel('Konfirmasi Password', { exact: true }).fill(demoUser.password);
    await button(page, 'Simpan').click();
  },
  failed: async ({ page }, fault) => {
    await expectSettled(page);
    if (isOkStatus(fault)) {
      // The app reads only whether the call succeeded; a 200 is success.
      await expect(shown(page, 'Password berhasil di ubah')).toBeVisible();
      await expectBackOnAccount(page);
      return;
    }
    await expect(page.getByLabel('Password Baru', { exact: true })).toHaveValue(demoUser.password);
    await expect(page.getByText('Password berhasil di ubah')).toHaveCount(0);
  },
  recover: async ({ page }) => {
    if (!(await page.getByLabel('Password Baru', { exact: true }).isVisible())) {
      await button(page, 'Ganti Password').click();
      await page.getByLabel('Password Baru', { exact: true }).fill(demoUser.password);
      await page.getByLabel('Konfirmasi Password', { exact: true }).fill(demoUser.password);
    }
    await button(page, 'Simpan').click();
    await expect(shown(page, 'Password berhasil di ubah')).toBeVisible();
    await expectBackOnAccount(page);
  },
});

async function logoutThroughUi(page: Page) {
  await openTab(page, 'Akun');
  await button(page, 'Logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

road({
  title: '"Logout" ends the sign-in',
  method: 'POST',
  path: /^\/api\/profile\/logout$/,
  shape: wrongShape.status,
  faults: quickFaults,
  signedOut: true,
  open: async ({ page, origin }) => {
    await signInThroughUi(page, origin);
    await expect(shown(page, 'Laporan')).toBeVisible();
    await logoutThroughUi(page);
  },
  failed: async ({ page }, fault) => {
    // The doctor leaves this device whatever the server said; an unreachable server is told.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    if (!isOkStatus(fault)) {
      await expect(shown(page, 'Gagal menghubungi server, anda tetap keluar')).toBeVisible();
    }
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  },
  recover: async ({ page }) => {
    await fillLogin(page);
    await expect(shown(page, 'Laporan')).toBeVisible();
    await logoutThroughUi(page);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  },
});

// ---------------------------------------------------------------------------------------------
// The live queue stream of the web build: a broken stream must leave the queue tab working.

road<{ first: Entry }>({
  title: 'the live queue stream',
  method: 'GET',
  path: /^\/api\/events/,
  shape: wrongShape.status,
  faults: quickFaults,
  setup: async (api) => ({ first: (await wholeQueue(api))[0] }),
  open: async ({ page, origin }) => openHome(page, origin),
  failed: async ({ page, proxy, state }) => {
    await expect(queueCard(page, state.first)).toBeVisible();
    // The app has met the broken stream before this check.
    await expect
      .poll(() => proxy.seen().filter((line) => line.startsWith('GET /api/events')).length)
      .toBeGreaterThan(0);
  },
  recover: async ({ page, origin, state }) => {
    await openHome(page, origin);
    await expect(queueCard(page, state.first)).toBeVisible();
  },
});

// The check every road relies on must be able to fail.
test('the screen check flags a blank page, garbled values and raw error texts', async ({
  page,
}) => {
  const errors = watchErrors(page);
  for (const text of [
    '',
    'Umur undefined Tahun',
    'Suhu : NaN C',
    'Invalid Date',
    'Nama [object Object]',
    'HttpError: Request failed with status code 500',
    '<h1>502 Bad Gateway</h1>',
  ]) {
    await page.setContent(`<body><div>${text.replace(/</g, '&lt;')}</div></body>`);
    await expect(expectClean(page, errors), text || 'blank').rejects.toThrow();
  }
  await page.setContent('<body><div>Antrian 1, Budi Santoso · 5 Januari 2021</div></body>');
  await expectClean(page, errors);
});
