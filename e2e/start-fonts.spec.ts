// The first screens on a slow line: nothing waits for the fonts, the page draws its own splash
// before any script, and the page's policy lets the app run without a single refusal.
import type { Page, Route } from '@playwright/test';

import { expect, expectHomeTabs, expectWelcome, test } from './harness';

/** Holds every font request unanswered until the test lets go. */
async function holdFonts(page: Page) {
  const held: Route[] = [];
  await page.route(/\.(woff2?|ttf|otf)(\?|$)/, (route) => {
    held.push(route);
  });
  return {
    held,
    release: () => Promise.all(held.map((route) => route.abort().catch(() => undefined))),
  };
}

/** Collects what the content security policy refuses on the page. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
}

const fontsLoaded = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').length);

test('with the fonts held back, the splash and then the welcome and sign-in screens are drawn', async ({
  page,
}) => {
  const fonts = await holdFonts(page);
  const refused = await watchPolicy(page);
  // The app's code is held too at first: what shows then is the page's own splash.
  let releaseScripts: () => void = () => undefined;
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptsHeld;
    await route.continue();
  });

  // The deferred scripts hold the page's load event back, so only the answer is waited for.
  await page.goto('/', { waitUntil: 'commit' });
  const pageSplash = page.locator('#page-splash');
  await expect(pageSplash).toBeVisible();
  await expect(pageSplash.locator('svg')).toHaveCount(2);
  releaseScripts();

  // The app's splash takes over the picture, then the welcome screen draws in the fallback font.
  await expect(page.getByRole('img', { name: 'Kelvo', exact: true }).first()).toBeVisible();
  await expectWelcome(page);
  await expect(pageSplash).toHaveCount(0);
  await expect(page.getByText('solution', { exact: true })).toBeVisible();
  expect(fonts.held.length).toBeGreaterThan(0);
  expect(await fontsLoaded(page)).toBe(0);

  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await fontsLoaded(page)).toBe(0);
  expect(await refused()).toEqual([]);
  await fonts.release();
});

test('with a token the queue is asked for while the splash still waits, and fonts come as woff2', async ({
  page,
  storeToken,
}) => {
  const refused = await watchPolicy(page);
  await storeToken(page);
  const queueAsked = page.waitForRequest(
    (request) => {
      const url = new URL(request.url());
      return url.pathname === '/api/antrian' && url.searchParams.get('page') === '1';
    },
    { timeout: 15_000 },
  );
  // The profile's answer decides the end of the splash: it is held until the queue was asked for,
  // so a queue asked for only after the splash never comes.
  await page.route('**/api/profile', async (route) => {
    await queueAsked.catch(() => undefined);
    await route.continue();
  });
  const fontTypes: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.woff2')) fontTypes.push(response.headers()['content-type']);
  });

  await page.goto('/');
  await queueAsked;
  await expectHomeTabs(page);
  await expect.poll(() => fontTypes.length).toBeGreaterThan(0);
  expect(fontTypes.every((type) => /font\/woff2/.test(type))).toBe(true);
  expect(await refused()).toEqual([]);
});
