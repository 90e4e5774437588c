// Steps the screen-by-screen journeys share: the page on top, the open dialog,
// closing it and going back.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The page on top of the stack. */
export const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The dialog or sheet open on top. */
export const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();

export async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

export async function back(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Back' }).click();
}
