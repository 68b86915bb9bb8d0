// A thumb on a chart: a swipe that starts on a chart still moves what lies beneath it (the
// report's strip of charts sideways, the vital-sign page up and down). The finger's touches go in
// through the DevTools protocol, so the browser scrolls as it does for a finger and honours
// `touch-action`.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './harness';

/** A touch swipe from the middle of `target`, by (dx, dy) CSS pixels, in small steps. */
async function swipe(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The swipe target is not drawn.');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const steps = 12;
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

const scrollOf = (region: Locator) =>
  region.evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));

test('a swipe over the report’s charts moves the strip to the finished and cancelled charts', async ({
  page,
  signIn,
}) => {
  await signIn(page, { via: 'token' });
  await page.getByText('Laporan', { exact: true }).first().click();
  const strip = page.getByRole('region', { name: 'Grafik Antrian' });
  const charts = strip.getByRole('img', { name: 'Grafik Jumlah' });
  await expect(charts).toHaveCount(3);
  await charts.first().scrollIntoViewIfNeeded();
  const width = page.viewportSize()!.width;

  await swipe(page, charts.first(), -(width * 0.8), 0);
  // The strip pages: it comes to rest on the second chart, then the third.
  await expect.poll(async () => (await scrollOf(strip)).left).toBeGreaterThanOrEqual(width - 2);
  await swipe(page, charts.nth(1), -(width * 0.8), 0);
  await expect.poll(async () => (await scrollOf(strip)).left).toBeGreaterThanOrEqual(2 * width - 2);
  await expect(charts.nth(2)).toBeInViewport();
});

test('a swipe that starts on the vital-sign chart scrolls the page to the table', async ({
  page,
  signIn,
  api,
}) => {
  const { body } = await api.get('antrian?search=&page=1&status=');
  const entry = body.result.data[0];
  await signIn(page, { via: 'token' });
  await page.goto(`/pasien/${entry.pasien_id}/tanda-vital`);
  const chart = page.getByRole('img', { name: 'Grafik Tensi Sistole' });
  await expect(chart).toBeVisible({ timeout: 20_000 });
  const region = page.getByRole('region', { name: 'Monitoring Tensi Sistole' });
  expect((await scrollOf(region)).top).toBe(0);

  await swipe(page, chart, 0, -300);
  // The page moved under the finger, towards the table below the chart.
  await expect.poll(async () => (await scrollOf(region)).top).toBeGreaterThan(200);
});
