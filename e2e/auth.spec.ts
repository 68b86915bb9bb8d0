// Sign-in and account roads: welcome to home tabs, profile with a new avatar, password change,
// and a logout that leaves nothing of the doctor behind.
import path from 'node:path';

import {
  button,
  demoUser,
  expect,
  expectHomeTabs,
  field,
  shown,
  storedToken,
  test,
  type ApiClient,
} from './harness';
import type { Page } from '@playwright/test';

// Every road changes the demo doctor's account: each test gets a server of its own.
test.use({ serverScope: 'test' });

/**
 * Resolved from this file's folder, so the upload works whatever directory the run starts in.
 */
const photo = path.resolve(__dirname, '..', 'src', 'assets', 'img', 'doctor.png');

/**
 * Returns only once Logout is visible, so callers can press the account tab's buttons straight
 * away.
 */
async function openAccountTab(page: Page) {
  await page.getByText('Akun', { exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
}

/**
 * Stops at the click and waits for no outcome, so it serves refused and accepted passwords alike.
 * The caller must assert what follows.
 */
async function signInThroughForm(page: Page, password: string) {
  await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Gives undefined when the queue has no rows, so a caller has to check the result before searching
 * the page for it.
 */
async function firstPatientName(api: ApiClient): Promise<string | undefined> {
  // Today's queue of the seeded clinic, as the home tab lists it.
  const queue = await api.get('antrian?search=&page=1&status=');
  return queue.body?.result?.data?.[0]?.pasien;
}

test('a fresh start reaches the home tabs through the welcome route and a wrong password', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await expect(page.getByText('Let’s Learn More About Health')).toBeVisible();

  await signInThroughForm(page, 'bukan-sandinya');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Kata Sandi Salah');
  await expect(dialog).toContainText('Kata sandi yang anda masukan salah. Harap coba lagi');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Username atau password salah')).toBeVisible();
  // The failed attempt must leave the username in place: the second attempt below fills in only
  // the password.
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(demoUser.username);

  await page.getByLabel('Password', { exact: true }).fill(demoUser.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectHomeTabs(page);
  expect(await storedToken(page)).toBeTruthy();
});

test('a new name and avatar photo show on the account tab and are stored by the server', async ({
  page,
  signIn,
  api,
}) => {
  await signIn(page, { via: 'token' });
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByText('Edit Profile', { exact: true })).toBeVisible();

  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ganti foto profil' }).click();
  await (await chooser).setFiles(photo);
  await page.getByLabel('Nama Lengkap', { exact: true }).fill('dr. Rina Putri Wulandari');
  await page.getByLabel('No Hp', { exact: true }).fill('0896627123');

  // Matching the method as well as the path keeps a GET of the same profile address from being
  // taken for the save.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/profile',
  );
  await page.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Profile berhasil di ubah')).toBeVisible();
  await expect(page.getByText('dr. Rina Putri Wulandari').first()).toBeVisible();

  // Read back through the API, so the check rests on what the server stored and not on what the
  // form still shows.
  const profile = (await api.get('profile')).body.result;
  expect(profile).toMatchObject({ nama: 'dr. Rina Putri Wulandari', no_hp: '0896627123' });
  expect(profile.avatar).toMatch(/\/uploads\//);
  // Fetching the address proves that the stored avatar is served as an image, not merely that a
  // path was recorded.
  const picture = await page.request.get(profile.avatar);
  expect(picture.ok()).toBe(true);
  expect(picture.headers()['content-type']).toMatch(/^image\//);
  await expect(page.locator(`img[src="${profile.avatar}"]`).first()).toBeAttached();
});

test('an address over the limit shows the message beside the text it keeps, and the shortened one is saved', async ({
  page,
  signIn,
  api,
}) => {
  await signIn(page, { via: 'token' });
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const address = field(page, 'Alamat');
  // Measures the text area and its drawn frame together, so that positions before and after the
  // error can be compared.
  const bounds = async () => {
    const [text, frame] = await Promise.all([
      address.boundingBox(),
      // The rounded box the field is drawn in: the one that holds the error icon beside the text.
      address.evaluate((el) => {
        // Climbs from the field to the nearest ancestor with a top border. If none had one, box
        // would end as null and the measurement would throw, failing the test.
        let box = el.parentElement;
        while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
        const r = box!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    ]);
    return { text: text!, frame };
  };
  await address.fill('Jl. Melati');
  // Baseline taken with a short, valid address, before any error icon takes up room.
  const plain = await bounds();

  // 11 characters plus 70 times 8 makes 571, well over the limit of 500.
  const long = `Jl. Melati ${'panjang '.repeat(70)}`;
  await address.fill(long);
  await button(page, 'Simpan Perubahan').click();
  await expect(shown(page, 'Alamat maksimal 500 karakter')).toBeVisible();
  await expect(address).toHaveValue(long);
  const icon = page.getByTestId('input-error-icon').filter({ visible: true }).last();
  // Measured only after the message is visible, so the layout already includes the error. A
  // missing icon box would make the reads below throw.
  const [withError, iconBox] = [await bounds(), (await icon.boundingBox())!];
  // The field stays as tall as its rows, whatever it holds, and gives the icon room in its box.
  expect(withError.text.height).toBe(plain.text.height);
  expect(withError.text.height).toBeGreaterThanOrEqual(60);
  // The icon takes its room from the text's width, not from its height. With text starting at 20
  // and 300 wide, the icon must start at 320 or further right, and still end inside the frame.
  expect(withError.text.width).toBeLessThan(plain.text.width);
  expect(iconBox.x).toBeGreaterThanOrEqual(withError.text.x + withError.text.width);
  expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(withError.frame.x + withError.frame.width);
  expect(withError.text.y).toBeGreaterThanOrEqual(withError.frame.y);
  expect(withError.text.y + withError.text.height).toBeLessThanOrEqual(
    withError.frame.y + withError.frame.height,
  );

  // The caret is moved to the end first, so the typed characters are appended. This shows the
  // field still accepts input while the error stands, without cutting the text to the limit.
  await address.press('Control+End');
  await address.pressSequentially(' X');
  await expect(address).toHaveValue(`${long} X`);
  await address.fill('Jl. Melati No. 12, Bandung');
  await button(page, 'Simpan Perubahan').click();
  await expect(page.getByText('Profile berhasil di ubah')).toBeVisible();
  expect((await api.get('profile')).body.result.alamat).toBe('Jl. Melati No. 12, Bandung');
});

test('a changed password opens the account and the old one no longer does', async ({
  page,
  signIn,
  api,
}) => {
  await signIn(page);
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();

  // The two entries differ on purpose, so the form must refuse them. Afterwards only the
  // confirmation is corrected, which works only if the first field kept its value.
  await page.getByLabel('Password Baru', { exact: true }).fill('sandi-baru-456');
  await page.getByLabel('Konfirmasi Password', { exact: true }).fill('sandi-lain-789');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Konfirmasi password tidak sama')).toBeVisible();

  await page.getByLabel('Konfirmasi Password', { exact: true }).fill('sandi-baru-456');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Password berhasil di ubah')).toBeVisible();
  // Success has to lead back to the account tab, where the next step presses Logout.
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await signInThroughForm(page, 'sandi-baru-456');
  await expectHomeTabs(page);

  // Tries the old password directly against the API, leaving the browser's new session alone.
  // demoUser still holds the password from before the change.
  const old = await api.request('POST', 'login', {
    auth: false,
    body: { ...demoUser, token: '-', user_agent: 'kelvo-health-app' },
  });
  expect(old.status).toBe(400);
});

test('logout leaves only the login screen, no patient data, and a token the server refuses', async ({
  page,
  signIn,
  api,
}) => {
  // The name is fetched beforehand and must exist; without a real name, its absence after logout
  // would prove nothing.
  const patient = await firstPatientName(api);
  expect(patient).toBeTruthy();
  await signIn(page);
  await expect(page.getByText(patient!).first()).toBeVisible();
  // Kept in a variable because logout clears the stored copy, and the last step needs the value to
  // question the server.
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  await openAccountTab(page);

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Apakah yakin ingin logout ?');
  // Cancelling must change nothing: the same token is still stored, and the logout below starts
  // from a signed-in page.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await storedToken(page)).toBe(token);

  // Listens before the click so that a quick answer is not missed.
  const told = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/profile/logout');
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  expect((await told).status()).toBe(200);

  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  // The web build keeps every screen of the stack in the page: nothing beneath the login
  // screen means going back has no home tabs, and no patient, to return to.
  await expect(page.getByText('Laporan', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Profesimu adalah kemuliaan')).toHaveCount(0);
  await expect(page.getByText(patient!)).toHaveCount(0);

  // The old token is sent by hand. A 401 shows that the server itself ended the session, beyond
  // the browser forgetting its token.
  const refused = await api.request('GET', 'profile', {
    auth: false,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(refused.status).toBe(401);
});

test('a logout the server cannot hear still signs out here and says so', async ({
  page,
  faultProxy,
  signIn,
}) => {
  // The app is opened through the proxy's address, so that its requests pass through the proxy and
  // can be made to fail.
  await signIn(page, { via: 'token', origin: faultProxy.url });
  await openAccountTab(page);
  // Set only after sign-in and limited to the logout path, so everything leading up to the logout
  // works normally.
  faultProxy.fail({ path: '/api/profile/logout', fault: { kind: 'drop' } });

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Gagal menghubungi server, anda tetap keluar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByText('Laporan', { exact: true })).toHaveCount(0);
  // The token goes even though the logout request failed, so local sign-out must not depend on the
  // server's answer.
  expect(await storedToken(page)).toBeNull();
});
