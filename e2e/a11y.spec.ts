// Accessibility of every screen in each of its states, in Chromium at a phone viewport against the
// real server: no serious or critical axe violation, every pressable with a role and a name and at
// least 44x44, and the main actions whole when the text is drawn larger.
import type { Page, Route } from '@playwright/test';

import { Audit, expectWhole, scaleText } from './a11y/audit';
import {
  back,
  button,
  entriesByResponsible,
  entryWithPhotos,
  openEntry,
  openHomeTab,
  openStartedEntry,
  openTab,
  searchFor,
  shown,
  waitingEntries,
} from './a11y/clinic';
import { demoUser, expect, expectHomeTabs, test } from './harness';

// Larger than Android's largest system font step (1.3) with room to spare.
const TEXT_SCALE = 1.5;

/**
 * Typed into the queue's search and the records' search to bring up their empty states, so it must
 * match no seeded entry or record.
 */
const NO_MATCH = 'zzqx-tidak-ada';

/**
 * These are the tabs' exact accessible names, asterisks included. The order counts too: the step
 * for `Profile` starts the examination, and the medicine picker is opened from the last tab,
 * `Resep Obat`.
 */
const EXAM_TABS = [
  'Profile',
  'Keluhan *',
  'Diagnosa *',
  'Tanda Vital',
  'Pemeriksaan Fisik',
  'Tata Laksana',
  'Pemeriksaan Penunjang',
  'Resep Obat',
];

/**
 * `state` names the test step and is passed to the audit. `arrive` sets out from wherever the
 * state before it left the page and ends on an expectation, so the audit doesn't look at a screen
 * still on its way.
 */
type State = { state: string; arrive: (page: Page) => Promise<void> };

/** Visits the states in order, auditing each one, and fails once with every finding. */
async function tour(page: Page, states: State[]) {
  // The limit grows with the tour: five states get 110 seconds, and the examination's twelve get
  // 180.
  test.setTimeout(60_000 + states.length * 10_000);
  const audit = new Audit(page);
  for (const { state, arrive } of states) {
    await test.step(state, async () => {
      // A failed arrival ends the tour at once, since the later states start from this one. Audit
      // findings wait for `expectClean` after the loop.
      await arrive(page);
      await audit.check(state);
    });
  }
  audit.expectClean();
}

test('welcome and login: idle, wrong password with its dialog, busy', async ({ page }) => {
  // Set by the route handler once the sign-in request arrives, and called after the tour. It lives
  // outside the states because the busy screen must last through its audit.
  let releaseLogin: (() => void) | undefined;
  await tour(page, [
    {
      state: 'welcome',
      arrive: async () => {
        await page.goto('/');
        await expect(button(page, 'Get Started')).toBeVisible({ timeout: 15_000 });
      },
    },
    {
      state: 'login idle',
      arrive: async () => {
        await button(page, 'Get Started').click();
        await expect(button(page, 'Login')).toBeVisible();
      },
    },
    {
      state: 'web dialog (wrong password)',
      arrive: async () => {
        // The username typed here stays in its field, so the busy state further down replaces only
        // the password.
        await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
        await page.getByLabel('Password', { exact: true }).fill('bukan-sandinya');
        await button(page, 'Login').click();
        await expect(page.getByRole('alertdialog')).toContainText('Kata Sandi Salah');
      },
    },
    {
      state: 'login error',
      arrive: async () => {
        // The message under the form is checked once the dialog has been answered, so the two
        // forms of the error are audited as separate states.
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await expect(page.getByText('Username atau password salah')).toBeVisible();
      },
    },
    {
      state: 'login busy',
      arrive: async () => {
        // The sign-in answer is held back until the busy screen has been audited.
        await page.route('**/api/login', async (route: Route) => {
          // The request hangs on this promise until `releaseLogin` is called; only then does
          // `continue` pass it to the real server. The wait for the disabled button therefore
          // can't be overtaken by a quick answer.
          await new Promise<void>((resolve) => (releaseLogin = resolve));
          await route.continue();
        });
        await page.getByLabel('Password', { exact: true }).fill(demoUser.password);
        await button(page, 'Login').click();
        await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled();
      },
    },
  ]);
  // Once let through, the held sign-in still lands on the home tabs.
  releaseLogin?.();
  await expectHomeTabs(page);
});

test('home tabs: queue with data, empty, the options sheet, report and account', async ({
  page,
  signIn,
}) => {
  await signIn(page, { via: 'token' });
  await tour(page, [
    {
      state: 'queue with data',
      arrive: async () => {
        // Matches a queue card by the start of its name, such as `Antrian 12, `. Waiting for it
        // here also means that the next state can count on a card to press.
        await expect(page.getByRole('button', { name: /^Antrian \d+, / }).first()).toBeVisible();
      },
    },
    {
      state: 'queue options sheet',
      arrive: async () => {
        const card = page.getByRole('button', { name: /^Antrian \d+, / }).first();
        // The sheet opens on a long press, so the mouse goes down on the card's centre and is held
        // for 900 ms before it is let go. The box is null for an element that isn't visible, which
        // the previous state has ruled out.
        const box = (await card.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(900);
        await page.mouse.up();
        await expect(page.getByText('Pilih opsi', { exact: true })).toBeVisible();
      },
    },
    {
      state: 'queue empty',
      arrive: async () => {
        await page.keyboard.press('Escape');
        await page.mouse.click(200, 100);
        // The sheet has to be gone before the search is typed, or it would still lie over the
        // queue.
        await expect(page.getByText('Pilih opsi', { exact: true })).toBeHidden();
        await searchFor(page, NO_MATCH);
        await expect(shown(page, 'Tidak ada data')).toBeVisible();
      },
    },
    {
      state: 'report',
      arrive: async () => {
        // The search text is left in place: this state and the next use other home tabs and need
        // no queue cards.
        await openHomeTab(page, 'Laporan');
        await expect(shown(page, 'Antrian hari ini')).toBeVisible();
        await expect(page.getByLabel('Grafik Jumlah').first()).toBeVisible();
      },
    },
    {
      state: 'account',
      arrive: async () => {
        await openHomeTab(page, 'Akun');
        await expect(button(page, 'Logout')).toBeVisible();
      },
    },
  ]);
});

test('examination: start view, the eight tabs, organ and medicine pickers, finish', async ({
  page,
  api,
  signIn,
}) => {
  // Takes the first waiting entry and finishes it. The test of larger text takes the last one, so
  // with more than one waiting the two don't compete for an entry on a shared server.
  const [entry] = await waitingEntries(api);
  await signIn(page, { via: 'token' });
  await tour(page, [
    {
      state: 'examination start view',
      arrive: async () => {
        await openEntry(page, entry);
        await expect(button(page, 'Mulai Pemeriksaan')).toBeVisible();
      },
    },
    ...EXAM_TABS.map((title) => ({
      state: `examination tab ${title}`,
      arrive: async () => {
        // The tabs exist only in a started examination. The first title therefore presses the
        // start button, and the other seven find the examination open.
        if (title === 'Profile') {
          await button(page, 'Mulai Pemeriksaan').click();
          await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
        }
        await openTab(page, title);
        await expect(page.getByRole('tab', { name: title, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      },
    })),
    {
      state: 'medicine picker',
      arrive: async () => {
        // Relies on the loop above having ended on `Resep Obat`, the tab with this button.
        await button(page, 'Tambahkan obat').click();
        await expect(page.getByRole('checkbox').first()).toBeVisible();
      },
    },
    {
      state: 'organ picker',
      arrive: async () => {
        // Leaves the medicine picker first, as the tabs belong to the examination beneath it.
        await back(page);
        await openTab(page, 'Pemeriksaan Fisik');
        await button(page, 'Tambah Pemeriksaan Organ').click();
        await expect(page.getByRole('checkbox').first()).toBeVisible();
      },
    },
    {
      state: 'finish',
      arrive: async () => {
        await back(page);
        // Complaint and diagnosis, the two tabs marked with an asterisk, are filled before
        // finishing; the others are left as they are. For each field, hidden elements with the
        // same label are dropped and the last visible one is taken.
        await openTab(page, 'Keluhan *');
        await page
          .getByLabel('Keluhan', { exact: true })
          .filter({ visible: true })
          .last()
          .fill('Batuk');
        await openTab(page, 'Diagnosa *');
        await page
          .getByLabel('Diagnosa', { exact: true })
          .filter({ visible: true })
          .last()
          .fill('Common cold');
        await button(page, 'Selesai Rekap Medis').click();
        await expect(shown(page, 'Antrian Telah Selesai')).toBeVisible();
      },
    },
  ]);
});

test('patient hub: identity, person responsible, records, detail, photo viewer, vital signs', async ({
  page,
  api,
  signIn,
}) => {
  // Three kinds of entry are needed: one whose patient has a person responsible, one without, and
  // one with a record that holds photos. They are looked up through the API before the browser
  // signs in.
  const { withPerson, withoutPerson } = await entriesByResponsible(api);
  const photos = await entryWithPhotos(api);
  await signIn(page, { via: 'token' });

  // Goes from the queue to an examination already started for the entry, then presses the
  // patient's name to reach the hub. The page must be on the queue when this is called.
  const openHub = async (entry: typeof withPerson) => {
    await openStartedEntry(page, api, entry);
    await button(page, entry.pasien).click();
    await expect(shown(page, 'Informasi Passien')).toBeVisible();
  };
  // Expects to start from the hub itself, so a caller on one of the hub's own screens goes back
  // once beforehand. The `Laporan` tab shows that the home screen has been reached.
  const leaveToQueue = async () => {
    // Hub → examination → queue.
    await back(page);
    await back(page);
    await expect(page.getByRole('tab', { name: 'Laporan' })).toBeVisible();
  };

  await tour(page, [
    { state: 'patient hub', arrive: () => openHub(photos.entry) },
    {
      state: 'identity',
      arrive: async () => {
        await button(page, 'Identitas').click();
        await expect(shown(page, 'Nama Lengkap')).toBeVisible();
      },
    },
    {
      state: 'records list',
      arrive: async () => {
        await back(page);
        await button(page, 'Rekap Medis').click();
        await expect(page.getByRole('button', { name: /^Rekap medis / }).first()).toBeVisible();
      },
    },
    {
      state: 'records list empty',
      arrive: async () => {
        await searchFor(page, NO_MATCH);
        await expect(shown(page, 'Tidak Ada data')).toBeVisible();
      },
    },
    {
      state: 'record detail',
      arrive: async () => {
        // Replaces the search that matched nothing with the number of the record known to have
        // photos, which brings its row back to be opened.
        await searchFor(page, photos.noRekap);
        await page.getByRole('button', { name: `Rekap medis ${photos.noRekap}` }).click();
        await expect(shown(page, 'No Rekap')).toBeVisible();
      },
    },
    {
      state: 'photo viewer',
      arrive: async () => {
        await page.getByRole('button', { name: 'Foto penunjang 1' }).click();
        // The viewer's counter reads like `1 / 3`. The total is left open, because it depends on
        // the record.
        await expect(page.getByText(/^1 \/ \d+$/).filter({ visible: true })).toBeVisible();
      },
    },
    {
      state: 'vital signs with data',
      arrive: async () => {
        await page.keyboard.press('Escape');
        await expect(page.getByText(/^1 \/ \d+$/)).toBeHidden();
        // The first step back leaves the record's detail for the list, the second leaves the list
        // for the hub.
        await back(page);
        await back(page);
        await button(page, 'Monitoring Tanda Vital').click();
        await expect(shown(page, 'Monitoring Tensi Sistole')).toBeVisible();
      },
    },
    {
      state: 'vital signs empty',
      arrive: async () => {
        await back(page);
        await leaveToQueue();
        // Every seeded patient has readings: the one answer is emptied on its way to the app.
        await page.route('**/api/pasien/*/tanda-vital', async (route) => {
          const response = await route.fetch();
          // The real answer is fetched and its other fields are kept; only `result` becomes an
          // empty list. The route is set before the hub is opened, so the request for the readings
          // can't slip past it.
          await route.fulfill({ response, json: { ...(await response.json()), result: [] } });
        });
        await openHub(withPerson);
        await button(page, 'Monitoring Tanda Vital').click();
        await expect(shown(page, 'Tidak Ada data')).toBeVisible();
      },
    },
    {
      state: 'person responsible with data',
      arrive: async () => {
        // Lifts the emptied answer again, so it lasts no longer than the state that needs it. The
        // hub still belongs to `withPerson`, which this state can use as it is.
        await page.unroute('**/api/pasien/*/tanda-vital');
        await back(page);
        await button(page, 'Penanggung Jawab').click();
        await expect(shown(page, 'Nama Penanggung')).toBeVisible();
      },
    },
    {
      state: 'person responsible empty',
      arrive: async () => {
        await back(page);
        // The empty state needs a patient without a person responsible, so the tour returns to the
        // queue and opens another entry's hub.
        await leaveToQueue();
        await openHub(withoutPerson);
        await button(page, 'Penanggung Jawab').click();
        await expect(shown(page, 'Data tidak tersedia')).toBeVisible();
      },
    },
  ]);
});

test('account: profile edit, password change with its errors, information, logout dialog', async ({
  page,
  signIn,
}) => {
  await signIn(page, { via: 'token' });
  // Every state of this tour starts from the account tab, either directly or by one step back from
  // the screen before, so the tab is opened ahead of the tour.
  await openHomeTab(page, 'Akun');
  await tour(page, [
    {
      state: 'profile edit',
      arrive: async () => {
        await button(page, 'Profile').click();
        await expect(shown(page, 'Edit Profile')).toBeVisible();
      },
    },
    {
      state: 'password change',
      arrive: async () => {
        await back(page);
        await button(page, 'Ganti Password').click();
        await expect(page.getByLabel('Password Baru', { exact: true })).toBeVisible();
      },
    },
    {
      state: 'password change with errors',
      arrive: async () => {
        // The two values differ on purpose: pressing `Simpan` must then bring up the mismatch
        // message.
        await page.getByLabel('Password Baru', { exact: true }).fill('sandi-baru-456');
        await page.getByLabel('Konfirmasi Password', { exact: true }).fill('sandi-lain-789');
        await button(page, 'Simpan').click();
        await expect(page.getByText('Konfirmasi password tidak sama')).toBeVisible();
      },
    },
    {
      state: 'information',
      arrive: async () => {
        await back(page);
        await button(page, 'Informasi').click();
        await expect(shown(page, 'Informasi')).toBeVisible();
      },
    },
    {
      state: 'web dialog (logout)',
      arrive: async () => {
        await back(page);
        await button(page, 'Logout').click();
        await expect(page.getByRole('alertdialog')).toContainText('Apakah yakin ingin logout ?');
      },
    },
  ]);
  // Answers the dialog left open by the last state with `Cancel`, so the test ends without
  // confirming the logout.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
});

// Walks through the login, start and finish buttons in turn. The scaling is applied anew on each
// screen, after its button has appeared, so that it covers the text drawn since the last time.
test('the main actions stay whole with the text drawn larger', async ({ page, api, signIn }) => {
  await page.goto('/');
  await button(page, 'Get Started').click();
  await expect(button(page, 'Login')).toBeVisible({ timeout: 15_000 });
  await scaleText(page, TEXT_SCALE);
  await expectWhole(button(page, 'Login'));

  // `slice(-1)` keeps a list holding just the last waiting entry, away from the one the
  // examination test finishes.
  const [entry] = (await waitingEntries(api)).slice(-1);
  await signIn(page, { via: 'token' });
  await openEntry(page, entry);
  await expect(button(page, 'Mulai Pemeriksaan')).toBeVisible();
  await scaleText(page, TEXT_SCALE);
  await expectWhole(button(page, 'Mulai Pemeriksaan'));

  await button(page, 'Mulai Pemeriksaan').click();
  await expect(button(page, 'Selesai Rekap Medis')).toBeVisible();
  await scaleText(page, TEXT_SCALE);
  await expectWhole(button(page, 'Selesai Rekap Medis'));
});
