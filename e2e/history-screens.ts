/** The history tab as the browser tests drive it. */
import type { Page } from 'playwright-core';

/** Disguises a book from its history row, where the app offers it, and waits for the row to show the new name. */
export async function disguiseFromHistory(page: Page, guid: string, disguise: { name: string; author: string; description: string }): Promise<void> {
  const row = page.locator(`[data-testid="history-item-${guid}"]`);
  await row.getByRole('button', { name: 'خيارات الكتاب' }).click({ timeout: 20_000 });
  await page.locator('[data-dialog="history-options"]').getByText('تمويه الكتاب بمعلومات وهمية').click();
  await page.locator('[data-dialog="disguise-confirmation"] ion-button').nth(1).click();
  const sheet = page.locator('[data-dialog="disguise-sheet"]');
  await sheet.locator('ion-input').nth(0).locator('input').fill(disguise.name);
  await sheet.locator('ion-input').nth(1).locator('input').fill(disguise.author);
  await sheet.locator('ion-textarea textarea').fill(disguise.description);
  await sheet.locator('ion-button[type="submit"]').click();
  await row.locator('.history-item__name', { hasText: disguise.name }).waitFor({ timeout: 10_000 });
  await sheet.waitFor({ state: 'detached' });
}
