// Where the app stands, told by what a doctor sees. The welcome route is known by its "Get Started"
// button (or, while it is a placeholder, its route name); the home tabs by the three tab items.
import { expect, type Locator, type Page } from '@playwright/test';

export const homeTabTitles = ['Home', 'Laporan', 'Akun'] as const;

export function welcomeMarker(page: Page): Locator {
  return page
    .getByRole('button', { name: 'Get Started', exact: true })
    .or(page.getByText('Welcome', { exact: true }))
    .first();
}

export function homeTabItems(page: Page): Locator[] {
  return homeTabTitles.map((title) => page.getByText(title, { exact: true }).first());
}

/** Waits until the welcome route is drawn and the home tabs are not. */
export async function expectWelcome(page: Page, timeout = 15_000) {
  await expect(welcomeMarker(page)).toBeVisible({ timeout });
  await expect(page.getByText('Laporan', { exact: true })).toHaveCount(0);
}

/** Waits until the home tabs are drawn with all three items. */
export async function expectHomeTabs(page: Page, timeout = 15_000) {
  for (const item of homeTabItems(page)) await expect(item).toBeVisible({ timeout });
  await expect(welcomeMarker(page)).toHaveCount(0);
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('token'));
}
