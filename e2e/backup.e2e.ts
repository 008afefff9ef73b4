/*
 * Drives a local backup through the settings page: an export to a real file, a cancelled import,
 * two refused files, the import of the exported file, and last an export while offline. The
 * hide-completed-home switch stands witness for the data: it is off when the backup is made, is
 * turned on afterwards, and must stay on until the right file has been imported. The steps
 * therefore depend on their order. The helpers wait on page state, not on fixed pauses, so the
 * next step finds the page ready.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { BackupTexts, encodeBackup, newBackupKey } from '@/feature/settings/domain/backup/backup-file';
import { BackupFlowTexts } from '@/feature/settings/presentation/backup-cubit';
import { ImportPageTexts } from '@/feature/settings/presentation/import-progress-page';
import { launchBrowser, openPage, shownPage, currentPage, phoneShots, dialogsClosed } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The `:not([hidden])` keeps a wait on this selector from being met by a settings tab that is in
 * the document but not showing.
 */
const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';
const importPage = shownPage('import-progress');
const homeFlag = `${settings} [data-action="hide-completed-home"] ion-toggle`;
const confirmation = '[data-dialog="warning"]';
const exportOutcome = `${settings} [data-export-outcome]`;

async function openSettings(page: Page): Promise<void> {
  await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
  await page.locator('[data-page="main"] [data-tab="settings"]').click();
  await page.waitForSelector(settings);
}

/**
 * Reads the `checked` property of the toggle, not an attribute. A missing toggle gives undefined,
 * which equals neither true nor false, so the wait goes on until the element exists and holds the
 * wanted value.
 */
async function waitForFlag(page: Page, value: boolean): Promise<void> {
  await page.waitForFunction(
    ([sel, want]) => (document.querySelector(sel as string) as unknown as { checked: boolean } | null)?.checked === want,
    [homeFlag, value] as const,
    { timeout: 10_000 },
  );
}

/** Picks the file; the import asks first, and `answer` is the listener's choice. */
async function pickFile(page: Page, path: string, answer: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  // Listening starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${settings} [data-action="import-backup"]`).click();
  await (await chooser).setFiles(path);
  const dialog = page.locator(confirmation);
  await dialog.waitFor();
  await dialog.locator('ion-button', { hasText: answer === 'confirm' ? ar.backup_import_confirm : ar.cancel }).click();
  // The dialog has to be gone before the caller's next click, which it could otherwise cover.
  await dialogsClosed(page);
  if (answer === 'confirm') await currentPage(page, 'import-progress', 10_000);
}

/**
 * Returns the shown text with the names of the page's actions in document order, so that a caller
 * can compare the whole list and notice an extra choice such as a retry.
 */
async function importFailure(page: Page): Promise<{ message: string; actions: (string | null)[] }> {
  await page.waitForSelector(`${importPage} [data-import-error]`, { timeout: 20_000 });
  return {
    message: await page.locator(`${importPage} [data-import-error]`).innerText(),
    actions: await page.locator(`${importPage} [data-action]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-action'))),
  };
}

async function leaveImport(page: Page): Promise<void> {
  await page.locator(`${importPage} [data-action="leave-import"]`).click();
  await page.waitForSelector(settings);
}

describe('local backup', () => {
  it('exports a backup and shows its file, asks before an import replaces the data, refuses files retrying cannot help, and imports its own', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await openSettings(page);
    // This is the value the backup will hold, and the one the final import has to bring back.
    await waitForFlag(page, false);
    const dir = mkdtempSync(join(tmpdir(), 'backup-e2e-'));

    const download = page.waitForEvent('download');
    await page.locator(`${settings} [data-action="export-backup"]`).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zenqora_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.zenqora$/);
    const saved = join(dir, file.suggestedFilename());
    await file.saveAs(saved);
    await page.waitForSelector(`${exportOutcome}[data-export-outcome="saved"]`);
    expect((await page.locator(exportOutcome).innerText()).split('\n')).toEqual([BackupFlowTexts.exported, file.suggestedFilename()]);
    await page.locator(exportOutcome).scrollIntoViewIfNeeded();
    await phoneShots(page, 'backup-exported');

    // The change the import must undo.
    await page.locator(homeFlag).click();
    await waitForFlag(page, true);

    // A cancelled confirmation opens nothing.
    await pickFile(page, saved, 'cancel');
    expect(await page.locator(importPage).count()).toBe(0);
    await waitForFlag(page, true);

    // A damaged file and another account's file are refused at the check, with no retry, and the change stays.
    const damaged = join(dir, 'damaged.zenqora');
    // The file opens with the bytes ZENQORA and goes on with filler, and the refusal expected for
    // it is the one about truncated metadata.
    writeFileSync(damaged, Buffer.concat([Buffer.from('ZENQORA'), Buffer.alloc(40, 7)]));
    const foreign = join(dir, 'foreign.zenqora');
    const metadata = { appVersion: '1', buildNumber: '1', dbVersion: 29, createdAt: 'x', platform: 'android', email: '' };
    // This file comes from the app's own encoder, but with another uid and a fresh key, so it is
    // decryption that has to fail.
    writeFileSync(foreign, await encodeBackup({ image: new Uint8Array(4096), metadata, uid: 'another-account', key: newBackupKey() }));
    for (const [path, message] of [[damaged, BackupTexts.truncatedMetadata], [foreign, BackupTexts.decryptionFailed]] as const) {
      await pickFile(page, path);
      expect(await importFailure(page)).toEqual({ message, actions: ['leave-import'] });
      if (path === foreign) await phoneShots(page, 'import-refused');
      else {
        // The browser's Back leaves the page no more than Android's does; its own button does.
        // Read once the Back has landed: the page's step that undoes it has arrived, or none was asked.
        await page.evaluate(() => {
          // The wrapper counts the page's calls of `history.go` and still passes them to the
          // original with the same `this`, so the page's own step back into place really happens.
          const w = window as unknown as { undoSteps: number };
          w.undoSteps = 0;
          const go = History.prototype.go;
          History.prototype.go = function (delta?: number) {
            w.undoSteps++;
            go.call(this, delta);
          };
        });
        await page.goBack();
        // True in two cases: a step was asked and the address is /import-progress again, or none
        // was asked and the address has moved away. While Back has not landed, or the undoing step
        // is still on its way, the two sides differ and the wait goes on. The check after it tells
        // the cases apart, since the second one fails it.
        await page.waitForFunction(() => {
          const undone = (window as unknown as { undoSteps: number }).undoSteps > 0;
          return undone === (location.pathname === '/import-progress');
        });
        expect(new URL(page.url()).pathname).toBe('/import-progress');
        // The address alone is not enough: the page itself must still be the one on show.
        await currentPage(page, 'import-progress', 1_000);
      }
      await leaveImport(page);
      await waitForFlag(page, true);
    }

    // Written out instead of calling `pickFile`, because the confirmation has to be read and
    // captured before it is answered.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${settings} [data-action="import-backup"]`).click();
    await (await chooser).setFiles(saved);
    await page.locator(confirmation).waitFor();
    expect(await page.locator(confirmation).innerText()).toContain(ar.backup_import_replaces);
    await phoneShots(page, 'import-confirmation');
    await page.locator(`${confirmation} ion-button`, { hasText: ar.backup_import_confirm }).click();
    // A refused file offers no restart, so this action appearing is the sign that the import
    // succeeded.
    await page.waitForSelector(`${importPage} [data-action="restart-app"]`, { timeout: 60_000 });
    expect(await page.locator(importPage).innerText()).toContain(ImportPageTexts.done);
    await phoneShots(page, 'import-done');
    await page.locator(`${importPage} [data-action="restart-app"]`).click();
    // The restart leads back to the main page, so the settings tab must be opened again before the
    // switch can be read.
    await openSettings(page);
    await waitForFlag(page, false);
    // Has to come before the context goes offline, because the errors logged after that are
    // expected.
    expect(errors).toEqual([]);

    // Offline, the export says that it needs the network (the syncs log their own failures meanwhile).
    await context.setOffline(true);
    await page.locator(`${settings} [data-action="export-backup"]`).click();
    await page.waitForSelector(`${exportOutcome}[data-export-outcome="failed"]`);
    expect(await page.locator(exportOutcome).innerText()).toBe(ar.backup_export_offline);
    await page.locator(exportOutcome).scrollIntoViewIfNeeded();
    await phoneShots(page, 'backup-export-offline');
    await context.setOffline(false);
    await context.close();
  });
});
