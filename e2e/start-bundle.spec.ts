// What the first screens download: the bottom sheet's animation engine and the charts stay out of
// the scripts loaded before the welcome screen, and arrive once the doctor is at work.
import type { Page, Response } from '@playwright/test';

import { expect, expectHomeTabs, expectWelcome, test } from './harness';

// Marks that only the heavy libraries' code carries: the animation engine's own log prefix and
// the chart library's chart.
const SHEET_ENGINE = '[Reanimated]';
const CHART = 'VictoryChart';

/** Collects the body of every script the page receives from now on. */
function recordScripts(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.set(url.pathname, response.text());
  });
  return scripts;
}

async function scriptsWith(scripts: Map<string, Promise<string>>, mark: string) {
  const found: string[] = [];
  for (const [name, body] of scripts) if ((await body).includes(mark)) found.push(name);
  return found;
}

test('the welcome screen comes with neither the sheet engine nor the charts, which load later', async ({
  page,
  signIn,
}) => {
  const scripts = recordScripts(page);
  await page.goto('/');
  await expectWelcome(page);
  const beforeWelcome = new Map(scripts);
  expect(beforeWelcome.size).toBeGreaterThan(0);
  expect(await scriptsWith(beforeWelcome, SHEET_ENGINE)).toEqual([]);
  expect(await scriptsWith(beforeWelcome, CHART)).toEqual([]);

  // Once signed in, the idle fetch brings both: the marks are really in the build.
  await signIn(page);
  await expectHomeTabs(page);
  await expect
    .poll(async () => (await scriptsWith(scripts, SHEET_ENGINE)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await scriptsWith(scripts, CHART)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
});
