import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIO_BROWSER_ARGS,
  acknowledgeCelebration,
  currentPage,
  dialogsClosed,
  launchBrowser,
  moveInApp,
  openPage,
  phoneShots,
  setNotificationPermission,
  shownPage,
} from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const details = shownPage('routine-details');
const NAME = 'روتين الصباح';
const RENAMED = 'روتين المساء';

interface Hooks {
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[], dailyReminder?: { hour: number; minute: number }): Promise<string>;
  pendingNotifications(): Promise<readonly { id: number; payload: string | null }[]>;
}

const shots = (page: Page, name: string) => phoneShots(page, `routines-${name}`);

async function seed(page: Page, books: readonly { guid: string; seconds: number }[]): Promise<string> {
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
  return page.evaluate(([name, list]) => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine(name, list), [NAME, books] as const);
}

const entryRemaining = (page: Page, guid: string) =>
  page.locator(`${details} [data-entry="${guid}"] [data-remaining]`).first().getAttribute('data-remaining').then(Number);

const pending = (page: Page) => page.evaluate(() => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.pendingNotifications());
const remindersOf = (page: Page, id: string) => pending(page).then((list) => list.filter((n) => n.payload === id).length);
const permissionRequests = (page: Page) => page.evaluate(() => (window as unknown as { notificationRequests: number }).notificationRequests);
const switchedOn = (toggle: Locator) => toggle.evaluate((t) => (t as unknown as { checked: boolean }).checked);

describe('routines', () => {
  it('lists a stored routine in the library, sets its reminder, plays it through its entries, shows the streak, and a deletion cancels the reminder', async () => {
    const account = await createVerifiedAccount();
    const { page, errors } = await openPage(browser, '/');
    // Notifications start refused, as a listener who turned them off.
    await setNotificationPermission(page, 'denied');
    await signInThroughScreen(page, account);
    const id = await seed(page, [
      { guid: 'b-rihla', seconds: 60 },
      { guid: 'b-hayy', seconds: 60 },
    ]);

    // The library's routines tab lists it with its time left.
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    const card = page.locator(`[data-routine="${id}"]`);
    await card.waitFor({ timeout: 20_000 });
    expect(await page.locator('.routines-tab__left').textContent()).toBe('تبقّى روتين واحد اليوم');
    expect(await card.textContent()).toContain('00:02:00');
    await shots(page, 'library-tab');

    // Its page: the header, both entries to play, and the options sheet.
    await card.locator('.routine-item__open').click();
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });
    await currentPage(page, 'routine-details');
    expect(await page.locator(`${details} .routine-header__title`).textContent()).toBe(NAME);
    expect(await page.locator(`${details} [data-section="to-play"] .routine-entry`).count()).toBe(2);
    await shots(page, 'details');
    const options = async () => {
      await currentPage(page, 'routine-details');
      await dialogsClosed(page);
      await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
      await page.waitForSelector('[data-sheet="routine-options"]');
    };
    await options();
    await shots(page, 'options');

    // A reminder on Saturdays and Fridays, from the routine's editor.
    const editor = shownPage('create-routine');
    const openEditor = async (option: 'editNotifications' | 'edit') => {
      await page.locator(`[data-sheet="routine-options"] [data-option="${option}"]`).click();
      await page.locator('[data-sheet="routine-options"]').waitFor({ state: 'detached' });
      await page.waitForSelector(`${editor} .create-routine__form`, { timeout: 20_000 });
      await currentPage(page, 'create-routine');
    };
    await openEditor('editNotifications');
    await page.locator(`${editor} [aria-label="إضافة  تذكير"]`).click();
    const sheet = page.locator('[data-sheet="reminder"]');
    await sheet.waitFor();
    expect(await sheet.locator('.time-picker').getAttribute('data-time')).toBe('08:00');
    await expect.poll(() => sheet.locator('.time-picker .wheel-picker__row[data-selected]').allTextContents()).toEqual(['08', '00', 'AM']);
    for (const day of ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس']) await sheet.locator(`[data-widget="week-days"] button[aria-label^="اليوم ${day}."]`).click();
    await sheet.locator('[data-field="title"] input').fill('وقت الاستماع');
    await shots(page, 'reminder-sheet');
    await sheet.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The reminder row shows its time on the 12-hour clock and reads it out in Arabic.
    const reminderRow = page.locator(`${editor} .create-routine__reminder ion-item`).first();
    expect(await reminderRow.locator('.create-routine__reminder-time').textContent()).toBe('08:00 AM');
    expect(await reminderRow.getAttribute('aria-label')).toContain('، في 08:00 ص، ');
    const toggle = page.locator(`${editor} .create-routine__switch`);
    const save = page.locator(`${editor} .create-routine__save`);
    const permissionDialog = page.locator('[data-dialog="notifications-permission"]');
    await toggle.click();
    await expect.poll(() => switchedOn(toggle)).toBe(true);

    // Saved with notifications refused: the warning, and "no reminders" turns the reminders off,
    // saves nothing yet and leaves the editor open.
    await save.click();
    await permissionDialog.waitFor({ timeout: 10_000 });
    expect(await permissionDialog.locator('.app-alert__title').textContent()).toBe('اذن التنبيهات');
    expect(await permissionDialog.textContent()).toContain('الإشعارات غير مفعّلة، فعّلها من إعدادات التطبيق.');
    await shots(page, 'permission-dialog');
    // The dialog's family look: its close is the app's 24 px icon with a 44 px tap; the way to the
    // settings is solid primary in white, the refusal framed 1 wide in primary rather than filled grey.
    expect(
      await permissionDialog.evaluate((d) => {
        const close = d.querySelector('.routine-permission__close')!;
        const icon = close.querySelector('ion-icon')?.getBoundingClientRect();
        const [settings, off] = [...d.querySelectorAll('.dialog-button')].map((b) => {
          const s = getComputedStyle(b);
          return { color: s.color, fill: s.backgroundColor, frame: s.borderTopWidth, height: b.getBoundingClientRect().height };
        });
        return { text: close.textContent!.trim(), icon: icon && [icon.width, icon.height], tap: close.getBoundingClientRect().width >= 44, settings, off };
      }),
    ).toEqual({
      text: '',
      icon: [24, 24],
      tap: true,
      settings: { color: 'rgb(255, 255, 255)', fill: 'rgb(0, 165, 118)', frame: '0px', height: 56 },
      off: { color: 'rgb(0, 165, 118)', fill: 'rgb(254, 254, 254)', frame: '1px', height: 56 },
    });
    const saveBox = (await save.boundingBox())!;
    await permissionDialog.getByRole('button', { name: 'لا ترسل لي تذكيرات' }).click();
    // That save has ended once its button is drawn enabled again (a frame after it ends, a tap
    // before then meets a disabled button): nothing was saved and the editor stays.
    await page.waitForSelector(`${editor} .create-routine__save:not(.button-disabled)`);
    expect(await page.locator(editor).count()).toBe(1);
    expect(await remindersOf(page, id)).toBe(0);
    expect(await permissionRequests(page)).toBe(0);
    // The next save, tapped at once while the warning still leaves, keeps the reminder switched
    // off: nothing is scheduled.
    await page.mouse.click(saveBox.x + saveBox.width / 2, saveBox.y + saveBox.height / 2);
    await page.waitForSelector(editor, { state: 'detached', timeout: 20_000 });
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });
    expect(await remindersOf(page, id)).toBe(0);

    // On again: "settings" asks for the permission again and still saves nothing.
    await options();
    await openEditor('editNotifications');
    await expect.poll(() => page.locator(`${editor} .create-routine__reminder`).count()).toBe(1);
    await expect.poll(() => switchedOn(toggle)).toBe(false);
    await toggle.click();
    await expect.poll(() => switchedOn(toggle)).toBe(true);
    await save.click();
    await permissionDialog.waitFor({ timeout: 10_000 });
    await permissionDialog.getByRole('button', { name: 'تفعيل الإذن بالإعدادات' }).click();
    await permissionDialog.waitFor({ state: 'detached' });
    await expect.poll(() => permissionRequests(page)).toBe(1);
    await expect.poll(() => switchedOn(toggle)).toBe(true);
    expect(await page.locator(editor).count()).toBe(1);
    expect(await remindersOf(page, id)).toBe(0);

    // The listener allows notifications: the save goes through with two weekly notifications.
    await setNotificationPermission(page, 'granted');
    await dialogsClosed(page);
    await save.click();
    await page.waitForSelector(editor, { state: 'detached', timeout: 20_000 });
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });
    await expect.poll(() => remindersOf(page, id), { timeout: 10_000 }).toBe(2);

    // The editor opens again on the saved routine (the page left by the first save is shown anew),
    // and a second save renames it.
    await options();
    await openEditor('edit');
    await expect.poll(() => page.locator(`${editor} ion-input input`).inputValue()).toBe(NAME);
    await expect.poll(() => page.locator(`${editor} .create-routine__reminder`).count()).toBe(1);
    await expect.poll(() => switchedOn(toggle)).toBe(true);
    await page.locator(`${editor} ion-input input`).fill(RENAMED);
    await save.click();
    await page.waitForSelector(editor, { state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.locator(`${details} .routine-header__title`).textContent(), { timeout: 20_000 }).toBe(RENAMED);
    await expect.poll(() => remindersOf(page, id), { timeout: 10_000 }).toBe(2);

    // Play: the first entry counts its minute down on the heartbeat, then the next one starts.
    await currentPage(page, 'routine-details');
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="true"]`, { timeout: 30_000 });
    await page.waitForSelector(`${details} [data-entry="b-rihla"][data-playing]`, { timeout: 30_000 });
    // A fresh account's first listening seconds reach the first listening level: its celebration
    // is acknowledged before the screenshots and the taps that follow.
    await acknowledgeCelebration(page);
    await page.waitForFunction(
      (sel) => Number(document.querySelector(`${sel} [data-entry="b-rihla"] [data-remaining]`)?.getAttribute('data-remaining')) < 50,
      details,
      { timeout: 30_000 },
    );
    await shots(page, 'playing');
    await page.waitForSelector(`${details} [data-section="done"] [data-entry="b-rihla"]`, { timeout: 90_000 });
    await page.waitForSelector(`${details} [data-entry="b-hayy"][data-playing]`, { timeout: 30_000 });
    expect(await entryRemaining(page, 'b-rihla')).toBe(0);
    // The second entry ends the day (its short fixture audio may finish the book first, which moves
    // it to the finished entries): the routine is complete, celebrated, and today joins the streak.
    await page.waitForSelector(`${details} .routine-header__streak[data-streak-count="1"]`, { timeout: 90_000 });
    await page.waitForSelector(`${details} .routine-play[data-loaded="false"]`, { timeout: 30_000 });
    expect(Number(await page.locator(`${details} .routine-header__remaining`).getAttribute('data-remaining'))).toBe(0);
    await shots(page, 'completed');

    // The streak record: this month, today active and outlined, a streak of one.
    await page.locator(`${details} .routine-header__streak`).click();
    const activity = shownPage('routine-activity');
    await page.waitForSelector(`${activity} [data-month]`, { timeout: 20_000 });
    expect(await page.locator(`${activity} [aria-current="date"]`).getAttribute('data-active')).toBe('true');
    expect(await page.locator(`${activity} [data-streak-count]`).textContent()).toBe('1');
    await shots(page, 'activity');

    // Back in the library: the card is complete and no longer tinted.
    await moveInApp(page, '/main');
    await card.waitFor();
    await expect.poll(() => card.getAttribute('data-playing')).toBeNull();
    await expect.poll(() => card.locator('.routine-item__banner').textContent()).toBe('مكتمل');
    await expect.poll(() => page.locator('.routines-tab__left').textContent()).toBe('لا روتينات متبقية اليوم');
    await shots(page, 'library-completed');

    // Deleting the routine from its card cancels its reminders.
    await card.locator('[data-action="routine-menu"]').click();
    await card.locator('[data-value="delete"]').click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => remindersOf(page, id), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('.routines-tab__left').textContent()).toBe('لا يوجد روتينات');
    expect(errors.filter((e) => !/Failed to load resource|AbortError|play\(\) request/i.test(e))).toEqual([]);
  }, 420_000);

  it('the editor shown again by a reload edits the routine it was opened for instead of making a second one', async () => {
    const account = await createVerifiedAccount();
    const { page, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    const id = await seed(page, [{ guid: 'b-hayy', seconds: 60 }]);
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    const card = page.locator(`[data-routine="${id}"]`);
    await card.locator('.routine-item__open').click({ timeout: 20_000 });
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });
    await dialogsClosed(page);
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    await page.locator('[data-sheet="routine-options"] [data-option="edit"]').click();
    const editor = shownPage('create-routine');
    await page.waitForSelector(`${editor} .create-routine__form`, { timeout: 20_000 });

    // The reload keeps the history entry and its extra, not the routine state holder's routines.
    await dialogsClosed(page);
    await page.reload();
    await page.waitForSelector(`${editor} .create-routine__form`, { timeout: 30_000 });
    expect(await page.locator(`${editor} ion-title`).textContent()).toBe('تعديل الروتين اليومي');
    await expect.poll(() => page.locator(`${editor} ion-input input`).inputValue()).toBe(NAME);
    await shots(page, 'editor-reloaded');
    await page.locator(`${editor} ion-input input`).fill(RENAMED);
    await page.locator(`${editor} .create-routine__save`).click();
    await page.waitForSelector(editor, { state: 'detached', timeout: 20_000 });

    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    await expect.poll(() => page.locator('[data-routine]').allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining(RENAMED)]);
    expect(await page.locator('[data-routine]').getAttribute('data-routine')).toBe(id);
    expect(errors.filter((e) => !/Failed to load resource|AbortError/i.test(e))).toEqual([]);
  }, 180_000);

  it('sets the stored reminders again when the page loads anew, and rings them through the service worker where the page may not make a notification', async () => {
    // As Chrome on Android: notifications are allowed, but only through the page's service worker registration.
    // The page's clock is driven from here, so the reminder rings without waiting for it in real time.
    const { page, errors } = await openPage(browser, '/', {
      prepare: async (context) => {
        await context.clock.install();
        await context.addInitScript(() => {
          const w = window as unknown as { workerShown: string[] };
          w.workerShown = [];
          const refused = function Notification() {
            throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
          };
          Object.defineProperty(refused, 'permission', { get: () => 'granted' });
          Object.assign(refused, { requestPermission: async () => 'granted' });
          Object.defineProperty(window, 'Notification', { configurable: true, value: refused });
          const registration = { showNotification: async (title: string) => void w.workerShown.push(title) };
          navigator.serviceWorker.getRegistration = async () => registration as unknown as ServiceWorkerRegistration;
        });
      },
    });
    await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 30_000 });
    // Due in nine to ten minutes: far later than the reload below takes.
    const id = await page.evaluate((name) => {
      const at = new Date(Date.now() + 600_000);
      return (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine(name, [{ guid: 'b-hayy', seconds: 60 }], { hour: at.getHours(), minute: at.getMinutes() });
    }, NAME);
    // Stored only: nothing set it yet.
    expect(await remindersOf(page, id)).toBe(0);

    await page.reload();
    await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 30_000 });
    await expect.poll(() => remindersOf(page, id), { timeout: 30_000 }).toBe(1);
    const shown = () => page.evaluate(() => (window as unknown as { workerShown: string[] }).workerShown);
    expect(await shown()).toEqual([]);
    // Past the reminder's minute, once the start-up's own requests have been answered (the jump
    // would run their time-outs out): the reminder's timer fires once.
    await page.waitForSelector(`${shownPage('welcome')}, ${shownPage('main')}`, { timeout: 30_000 });
    await page.clock.fastForward('11:00');
    await expect.poll(shown, { timeout: 10_000 }).toEqual([`الروتين ${NAME}`]);
    expect(errors.filter((e) => !/Failed to load resource|AbortError/i.test(e))).toEqual([]);
  }, 120_000);
});
