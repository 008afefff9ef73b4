import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, milestoneDialog, moveInApp, openPage, screenshot } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const visible = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;
const details = visible('routine-details');
const NAME = 'روتين الصباح';
const step = (what: string) => void (process.env.ROUTINES_E2E_STEPS && console.log(`routines e2e: ${what}`));

interface Hooks {
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
  pendingNotifications(): Promise<readonly { id: number; payload: string | null }[]>;
}

/** Every screen of the flow in light and dark, at both phone sizes. */
async function shots(page: Page, name: string) {
  await page.waitForTimeout(600);
  for (const [w, h] of [[390, 844], [360, 740]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(200);
      await screenshot(page, `routines-${name}-${w}x${h}-${scheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

const seed = (page: Page, books: readonly { guid: string; seconds: number }[]) =>
  page.evaluate(
    async ([name, list]) => {
      const w = window as unknown as { __zenqoraE2e?: Hooks };
      for (let i = 0; i < 200 && !w.__zenqoraE2e; i++) await new Promise((r) => setTimeout(r, 50));
      return w.__zenqoraE2e!.seedRoutine(name, list);
    },
    [NAME, books] as const,
  );

const entryListened = (page: Page, guid: string) =>
  page.locator(`${details} [data-entry="${guid}"] [data-remaining]`).first().getAttribute('data-remaining').then(Number);

describe('routines', () => {
  it('lists a stored routine in the library, plays it from its page until the first entry is done, and shows the record', async () => {
    const account = await createVerifiedAccount();
    const { page, errors } = await openPage(browser, '/');
    page.on('dialog', (d) => void d.dismiss());
    await page.addLocatorHandler(milestoneDialog(page), async () => {
      await milestoneDialog(page).locator('ion-button').click();
    });
    await signInThroughScreen(page, account);
    const id = await seed(page, [
      { guid: 'b-rihla', seconds: 60 },
      { guid: 'b-hayy', seconds: 120 },
    ]);

    step('seeded');
    // The library's routines tab lists it with its time left.
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    const card = page.locator(`[data-routine="${id}"]`);
    await card.waitFor({ timeout: 20_000 });
    expect(await page.locator('.routines-tab__left').textContent()).toBe('تبقّى روتين واحد اليوم');
    expect(await card.textContent()).toContain('00:03:00');
    await shots(page, 'library-tab');

    step('tab');
    // Its page: the header, both entries to play, and the options sheet.
    await card.locator('.routine-item__open').click();
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });
    expect(await page.locator(`${details} .routine-header__title`).textContent()).toBe(NAME);
    expect(await page.locator(`${details} [data-section="to-play"] .routine-entry`).count()).toBe(2);
    await shots(page, 'details');
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    await page.waitForSelector('[data-sheet="routine-options"]');
    await shots(page, 'options');
    await page.keyboard.press('Escape');
    await page.locator('[data-sheet="routine-options"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);

    step('details');
    // Play: the first entry counts its minute down on the heartbeat, then the next one starts.
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="true"]`, { timeout: 30_000 });
    await page.waitForSelector(`${details} [data-entry="b-rihla"][data-playing]`, { timeout: 30_000 });
    await page.waitForFunction(
      (sel) => Number(document.querySelector(`${sel} [data-entry="b-rihla"] [data-remaining]`)?.getAttribute('data-remaining')) < 55,
      details,
      { timeout: 30_000 },
    );
    step('counting');
    await shots(page, 'playing');
    await page.waitForSelector(`${details} [data-section="done"] [data-entry="b-rihla"]`, { timeout: 90_000 });
    await page.waitForSelector(`${details} [data-entry="b-hayy"][data-playing]`, { timeout: 30_000 });
    expect(await entryListened(page, 'b-rihla')).toBe(0);
    expect(Number(await page.locator(`${details} .routine-header__remaining`).getAttribute('data-remaining'))).toBeLessThanOrEqual(120);
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="false"]`, { timeout: 20_000 });
    await shots(page, 'first-done');

    step('first done');
    // The library card follows: no longer playing, a third of the day done.
    await page.locator(`${details} [aria-label="${'عوده'}"]`).first().click();
    await card.waitFor();
    expect(await card.getAttribute('data-playing')).toBeNull();
    expect(Number(await card.locator('[data-percent]').getAttribute('data-percent'))).toBeGreaterThanOrEqual(33);

    // The streak record: the calendar of this month, today outlined.
    await card.locator('.routine-item__open').click();
    await page.waitForSelector(`${details} .routine-header__streak`, { timeout: 20_000 });
    await page.locator(`${details} .routine-header__streak`).click();
    const activity = visible('routine-activity');
    await page.waitForSelector(`${activity} [data-month]`, { timeout: 20_000 });
    expect(await page.locator(`${activity} [aria-current="date"]`).count()).toBe(1);
    await shots(page, 'activity');
    expect(errors.filter((e) => !/Failed to load resource|AbortError|play\(\) request/i.test(e))).toEqual([]);
  }, 300_000);
});
