// The start of the app: the splash decides between the welcome route and the home tabs.
import { expect, expectHomeTabs, expectWelcome, storedToken, test } from './harness';

test('a start without a token asks for the profile after the pause and ends on the welcome route', async ({
  page,
}) => {
  const started = Date.now();
  const profileAsked = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/profile',
    {
      timeout: 15_000,
    },
  );
  await page.goto('/');
  await profileAsked;
  expect(Date.now() - started).toBeGreaterThanOrEqual(1490);
  await expectWelcome(page);
  expect(await storedToken(page)).toBeNull();
});

test('a start with a token the server accepts ends on the home tabs', async ({
  page,
  storeToken,
}) => {
  await storeToken(page);
  await page.goto('/');
  await expectHomeTabs(page);
});

test('a start with a token the server rejects is an ended session: sign-in, the toast, no token', async ({
  page,
  storeToken,
}) => {
  const rejected = 'f'.repeat(64);
  await storeToken(page, rejected);
  const profile = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/profile',
    {
      timeout: 15_000,
    },
  );
  await page.goto('/');
  expect((await profile).status()).toBe(401);
  await expect(page.getByText('Sesi anda telah berakhir, silakan login kembali')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});

test('a start while the server is unreachable ends on the welcome route and keeps the token', async ({
  page,
  faultProxy: proxy,
  storeToken,
}) => {
  const token = await storeToken(page, undefined, proxy.url);
  proxy.fail({ path: '/api/profile', fault: { kind: 'drop' } });
  await page.goto(`${proxy.url}/`);
  await expectWelcome(page);
  expect(await storedToken(page)).toBe(token);
});
