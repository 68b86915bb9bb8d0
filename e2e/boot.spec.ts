// The start of the app: the splash decides between the welcome route and the home tabs.
import { demoUser, expect, expectHomeTabs, expectWelcome, storedToken, test } from './harness';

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

test('with a token the page itself asks once for the profile and the first queue page, and the app draws from those answers', async ({
  page,
  storeToken,
  api,
}) => {
  const { body } = await api.get('antrian?search=&page=1&status=');
  const first = body.result.data[0] as { no_antrian: number; pasien: string };
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/profile' || url.search.includes('page=1'))
      asked.push(`${request.resourceType()} ${url.pathname}${url.search}`);
  });
  const token = await storeToken(page);
  const profile = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/profile');
  await page.goto('/');
  expect(await (await profile).headerValue('authorization')).toBe(`Bearer ${token}`);
  await expectHomeTabs(page);
  await expect(
    page.getByRole('button', { name: `Antrian ${first.no_antrian}, ${first.pasien}` }).first(),
  ).toBeVisible();
  // Sent by the page's own script (fetch), never again by the app's client (xhr).
  expect(asked.sort()).toEqual(['fetch /api/antrian?search=&page=1&status=', 'fetch /api/profile']);
  // The code files the page fetches beside them are the build's own home tabs and queue tab.
  const html = await (await page.request.get('/')).text();
  const data = JSON.parse(html.match(/\/\* start:data \*\/([\s\S]*?)\/\* start:data \*\//)![1]);
  expect(data.chunks.map((file: string) => file.replace(/-[0-9a-f]{32}\.js$/, ''))).toEqual([
    '/_expo/static/js/web/HomeTabs',
    '/_expo/static/js/web/HomeScreen',
  ]);
  // With the signed-in part and the files the bundler shares between these and other parts.
  expect(data.signedIn.length).toBeGreaterThan(0);
  for (const file of [...data.chunks, ...data.signedIn]) {
    const script = await page.request.get(file);
    expect(script.status(), file).toBe(200);
    expect(script.headers()['content-type']).toMatch(/javascript/);
  }
});

test('with a token the home tabs stand drawn beneath the splash, out of sight, and its end uncovers them', async ({
  page,
  storeToken,
  api,
}) => {
  const { body } = await api.get('antrian?search=&page=1&status=');
  const first = body.result.data[0] as { no_antrian: number; pasien: string };
  await storeToken(page);
  // The profile's answer, which the splash waits for, is held until the tabs stand beneath it,
  // however long this machine takes to run the code.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/profile',
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await page.goto('/');
  const name = `Antrian ${first.no_antrian}, ${first.pasien}`;
  // Hidden elements too: out of sight, the card is also out of the accessibility tree.
  const card = page.getByRole('button', { name, includeHidden: true });
  // In the page while the splash still stands, and not in sight.
  await card.first().waitFor({ state: 'attached', timeout: 15_000 });
  expect(await page.evaluate(() => performance.getEntriesByName('splash-end').length)).toBe(0);
  await expect(card.first()).toBeHidden();
  await expect(page.getByRole('img', { name: 'Kelvo' }).first()).toBeVisible();
  const drawnBeneath = await card.first().elementHandle();

  release();
  await expectHomeTabs(page);
  await expect(card.first()).toBeVisible();
  // The very card drawn beneath, uncovered rather than drawn again.
  expect(await drawnBeneath!.evaluate((element) => element.isConnected)).toBe(true);
  expect(await card.first().evaluate((element, beneath) => element === beneath, drawnBeneath)).toBe(
    true,
  );
  expect(await page.evaluate(() => performance.getEntriesByName('splash-end').length)).toBe(1);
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

test('after a sign-in the splash stands its whole pause, then the home tabs open with the queue drawn', async ({
  page,
  api,
}) => {
  const { body } = await api.get('antrian?search=&page=1&status=');
  const first = body.result.data[0] as { no_antrian: number; pasien: string };
  await page.goto('/');
  await expectWelcome(page);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Password', { exact: true }).fill(demoUser.password);

  // Watches every change of the page: did the tab bar ever stand without the queue's cards?
  await page.evaluate(() => {
    const seen = { tabsWithoutQueue: false, tabs: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const check = () => {
      const tabs = [...document.querySelectorAll('div')].some((el) => el.textContent === 'Laporan');
      if (!tabs) return;
      seen.tabs = true;
      if (!document.querySelector('[aria-label^="Antrian "]')) seen.tabsWithoutQueue = true;
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  // The splash takes the login's place for the pause: the logo, and no tabs in sight yet (they
  // may stand drawn beneath it).
  await expect(page.getByRole('img', { name: 'Kelvo' }).first()).toBeVisible();
  await expect(page.getByText('Laporan', { exact: true })).toBeHidden();
  await expectHomeTabs(page);
  await expect(
    page.getByRole('button', { name: `Antrian ${first.no_antrian}, ${first.pasien}` }).first(),
  ).toBeVisible();

  // The pause counts from the sign-in, not from the page's first paint long before.
  const ended = await page.evaluate(
    () => performance.getEntriesByName('splash-end').at(-1)?.startTime,
  );
  expect(ended).toBeDefined();
  expect(ended! - tapped).toBeGreaterThanOrEqual(1500);
  const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
  expect(seen).toEqual({ tabs: true, tabsWithoutQueue: false });
});
