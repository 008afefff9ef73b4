import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupTexts } from '@/feature/settings/domain/backup/backup-file';
import { ImportPageTexts } from '@/feature/settings/presentation/import-progress-page';
import { launchBrowser, openPage, screenshot, shownPage, currentPage, settled } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';
const importPage = shownPage('import-progress');
const homeFlag = `${settings} [data-action="hide-completed-home"] ion-toggle`;

async function openSettings(page: Page): Promise<void> {
  await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
  await page.locator('[data-page="main"] [data-tab="settings"]').click();
  await page.waitForSelector(settings);
}

async function waitForFlag(page: Page, value: boolean): Promise<void> {
  await page.waitForFunction(
    ([sel, want]) => (document.querySelector(sel as string) as unknown as { checked: boolean } | null)?.checked === want,
    [homeFlag, value] as const,
    { timeout: 10_000 },
  );
}

async function pickFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${settings} [data-action="import-backup"]`).click();
  await (await chooser).setFiles(path);
  await currentPage(page, 'import-progress', 10_000);
}

describe('local backup', () => {
  it('exports a backup, imports it after a change and finds the data again; a damaged file changes nothing', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await openSettings(page);
    await waitForFlag(page, false);
    await page.locator(`${settings} [data-section="backup"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'backup-section-light-390x844');

    const download = page.waitForEvent('download');
    await page.locator(`${settings} [data-action="export-backup"]`).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zenqora_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.zenqora$/);
    const dir = mkdtempSync(join(tmpdir(), 'backup-e2e-'));
    const saved = join(dir, file.suggestedFilename());
    await file.saveAs(saved);

    // The change the import must undo.
    await page.locator(homeFlag).click();
    await waitForFlag(page, true);

    // A damaged file is refused at the check, and the change stays.
    const damaged = join(dir, 'damaged.zenqora');
    writeFileSync(damaged, Buffer.concat([Buffer.from('ZENQORA'), Buffer.alloc(40, 7)]));
    await pickFile(page, damaged);
    await page.waitForSelector(`${importPage} [data-import-error]`, { timeout: 20_000 });
    expect(await page.locator(`${importPage} [data-import-error]`).innerText()).toBe(BackupTexts.truncatedMetadata);
    await screenshot(page, 'import-failed-light-390x844');
    await page.locator(`${importPage} [data-action="leave-import"]`).click();
    await page.waitForSelector(settings);
    await waitForFlag(page, true);

    await pickFile(page, saved);
    await page.waitForSelector(`${importPage} [data-action="restart-app"]`, { timeout: 60_000 });
    expect(await page.locator(importPage).innerText()).toContain(ImportPageTexts.done);
    await screenshot(page, 'import-done-light-390x844');
    await page.locator(`${importPage} [data-action="restart-app"]`).click();
    await openSettings(page);
    await waitForFlag(page, false);

    // The same screens in the dark theme.
    await page.locator(`${settings} [data-action="theme"]`).click();
    await page.locator('[data-theme-choice="dark"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    await page.waitForSelector('[data-sheet="theme"]', { state: 'detached' });
    await settled(page);
    await page.locator(`${settings} [data-section="sync"]`).scrollIntoViewIfNeeded();
    await screenshot(page, 'backup-section-dark-390x844');
    await pickFile(page, damaged);
    await page.waitForSelector(`${importPage} [data-import-error]`, { timeout: 20_000 });
    await screenshot(page, 'import-failed-dark-390x844');
    expect(errors).toEqual([]);
    await context.close();
  });
});
