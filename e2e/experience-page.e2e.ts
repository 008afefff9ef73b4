/**
 * The experience page keeps its title, back control and level in view while its ladder scrolls
 * to the next level, and its back control points the way of every other page's.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { currentPage, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const experience = shownPage('experience');

/** Waits for the opening scroll to end (moved, then still for ten frames); answers where it stopped and how far it could go. */
async function openingScrollDone(page: Page): Promise<{ top: number; max: number }> {
  const handle = await page.waitForFunction(
    (sel) => {
      const scroller = document.querySelector(`${sel} ion-content`)?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (!scroller || scroller.scrollTop === 0) return false;
      const w = window as unknown as { lastScroll?: { top: number; frames: number } };
      const last = w.lastScroll;
      w.lastScroll = { top: scroller.scrollTop, frames: last?.top === scroller.scrollTop ? last.frames + 1 : 0 };
      if (w.lastScroll.frames < 10) return false;
      delete w.lastScroll;
      return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
    },
    experience,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await handle.jsonValue()) as { top: number; max: number };
}

/** The opening scroll goes 170 px down per level reached, within the scroll range. */
const expectOpeningScroll = ({ top, max }: { top: number; max: number }, level: number) => expect(Math.abs(top - Math.min(170 * (level + 1), max))).toBeLessThanOrEqual(1);

/** The icon a page's back control draws, and how it is turned. */
const backIcon = (shown: Locator) =>
  shown.locator('ion-back-button').evaluate((button) => {
    const icon = button.shadowRoot!.querySelector('ion-icon')!;
    return { name: icon.getAttribute('icon') ?? (icon as unknown as { icon: string }).icon, turned: getComputedStyle(icon).transform };
  });

async function expectHeaderInView(page: Page, levelTitle: string): Promise<void> {
  const shown = page.locator(experience);
  // The title, the close control (announced as what it is) and the level.
  const parts = [shown.getByText('الخبرة', { exact: true }), shown.getByRole('button', { name: 'إغلاق' }), shown.locator('.experience-page__level')];
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  }
  expect(await parts[2]!.textContent()).toBe(levelTitle);
  // Right to left, the way back is at the right edge.
  expect((await parts[1]!.boundingBox())!.x).toBeGreaterThan(page.viewportSize()!.width / 2);
}

it('opens from the badge with its header in view, scrolls only the ladder, and goes back the way every page does', async () => {
  const account = await createVerifiedAccount();
  const { page, context, errors } = await openPage(browser, '/');
  await signInThroughScreen(page, account);
  const badge = page.locator(`${shownPage('main')} [data-testid="user-badge"]`).first();
  await badge.click({ timeout: 20_000 });
  await currentPage(page, 'experience');
  expectOpeningScroll(await openingScrollDone(page), 0);
  await expectHeaderInView(page, 'مستمع مبتدأ 🌱');
  await phoneShots(page, 'experience-page-level-0');
  const icon = await backIcon(await currentPage(page, 'experience'));
  await page.locator(`${experience} ion-back-button`).click();
  await currentPage(page, 'main');

  // A higher level scrolls further; the header stays.
  await moveInApp(page, '/experience?currentMilestoneIndex=5&totalListenTimeInMinutes=20000');
  await currentPage(page, 'experience');
  expectOpeningScroll(await openingScrollDone(page), 5);
  await expectHeaderInView(page, 'سفير المعرفة 🎓');
  await phoneShots(page, 'experience-page-level-5');

  // The same icon, turned the same way, as on another page with a way back.
  await moveInApp(page, '/main/search');
  await page.waitForSelector('input[type="search"]', { timeout: 20_000 });
  expect(await backIcon(await currentPage(page))).toEqual(icon);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
