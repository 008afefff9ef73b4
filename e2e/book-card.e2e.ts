// @module-tag strict-mode
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, moveInApp, openPage, phoneShots, dialogsClosed, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const home = '[data-tab-page="home"]';
/**
 * Scoped to the popular section of the home tab, so a card of the same book in another section or
 * tab is not matched.
 */
const card = (guid: string) => `${home} [data-section="popular"] .book-card[data-guid="${guid}"]`;
const menu = '[data-sheet="book-card-menu"]';
const bar = '[data-testid="library-page"] .sync-bar';

const shots = (page: Page, name: string) => phoneShots(page, `book-card-${name}`);

/**
 * Chooses one entry of a card's menu by its `data-value`, which does not depend on the shown
 * wording. It returns once the sheet has left the document, so the caller's next click cannot land
 * on a closing menu.
 */
async function chooseFromMenu(page: Page, guid: string, value: string) {
  await page.locator(`${card(guid)} .book-card__options`).click();
  await page.locator(menu).waitFor();
  await page.locator(`${menu} [data-value="${value}"]`).click();
  await page.locator(menu).waitFor({ state: 'detached' });
}

// One long journey in which each stage starts from what the last one left: the favourite added on
// the home tab is looked for on the favourites page, in a search row and in the library, and is
// taken away at the end.
describe('the book card and the library sync bar', () => {
  it("toggles a favourite from a card's menu, seen on the card, a catalogue row and the library, whose bar counts down and shows the change", async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // The home rows draw book cards: the popular book, untinted.
    await page.waitForSelector(card('b-quran'), { timeout: 30_000 });
    // The state is an attribute, so it is compared as the text 'false', not as a boolean. This
    // also fixes the starting point: if the book were already a favourite, the toggle below would
    // remove it.
    expect(await page.locator(`${card('b-quran')} .book-card__options`).getAttribute('data-in-collection')).toBe('false');
    await shots(page, 'home');

    // Opened step by step instead of through `chooseFromMenu`, so that the entry's wording can be
    // read before it is chosen.
    await page.locator(`${card('b-quran')} .book-card__options`).click();
    await page.locator(menu).waitFor();
    expect(await page.locator(`${menu} [data-value="toggleFavorites"]`).innerText()).toContain('إضافة إلى المفضلة');
    await shots(page, 'menu');
    await page.locator(`${menu} [data-value="toggleFavorites"]`).click();
    await page.locator(menu).waitFor({ state: 'detached' });
    // The wanted value is part of the selector, so this waits for the card to change; reading the
    // attribute once could come too early.
    await page.waitForSelector(`${card('b-quran')} .book-card__options[data-in-collection="true"]`);
    await shots(page, 'home-favourite');
    // The entry keeps its value `toggleFavorites` in both states, while its text and `data-on`
    // follow the state. Opening the menu a second time shows that it reads the new state.
    await page.locator(`${card('b-quran')} .book-card__options`).click();
    expect(await page.locator(`${menu} [data-value="toggleFavorites"]`).innerText()).toContain('ازالة من المفضلة');
    expect(await page.locator(`${menu} [data-value="toggleFavorites"]`).getAttribute('data-on')).toBe('true');
    // Escape leaves the menu without choosing, so the book is still a favourite for the steps
    // below.
    await page.keyboard.press('Escape');
    await page.locator(menu).waitFor({ state: 'detached' });
    await dialogsClosed(page);

    // The favourites page lists it, and a catalogue row of the book carries the tinted collection control.
    await moveInApp(page, '/main/favorites');
    await page.waitForSelector(`${shownPage('favorites')} [data-book="b-quran"]`, { timeout: 20_000 });
    // The tab bar used next belongs to the main page, so the favourites page has to be left first.
    await page.goBack();
    await page.waitForSelector(shownPage('main'));
    await page.locator('[data-tab="search"]').click();
    const search = page.locator('[data-tab-page="search"]');
    await search.locator('input[type="search"]').fill('المصحف المرتل');
    const row = search.locator('.catalogue-book-row-wrap', { has: page.locator('.catalogue-book-row[data-guid="b-quran"]') });
    await row.waitFor({ timeout: 20_000 });
    // The control is looked up inside the wrapper that holds this book's row, so the same label on
    // other rows does not count.
    expect(await row.locator('[aria-label="إدارة القوائم"]').getAttribute('data-in-collection')).toBe('true');
    await shots(page, 'search-row');

    // The library: the playlists tab's bar shows the unsynced favourite; the history tab counts down
    // to the sooner of its two kinds (which one depends on how far the sync after sign-in has come).
    await page.locator('[data-tab="library"]').click();
    await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
    await page.locator('[data-testid="library-page"] [role="tab"]', { hasText: 'قوائم' }).click();
    await page.waitForSelector(`${bar} .sync-bar__dot`, { timeout: 20_000 });
    await shots(page, 'library-playlists');
    await page.locator('[data-testid="library-page"] [role="tab"]', { hasText: 'السجل' }).click();
    // Either kind is accepted, but a full clock such as 00:04:59 must follow it. While the bar is
    // missing its text counts as empty, so the wait goes on instead of throwing.
    await page.waitForFunction(
      (sel) => /تتم مزامنة (التقدم|الكتب المكتملة) بعد \d\d:\d\d:\d\d/.test(document.querySelector(sel)?.textContent ?? ''),
      bar,
      { timeout: 30_000 },
    );
    await shots(page, 'library-history');

    // A tap on the idle bar is the manual sync with its dialog.
    await page.locator(bar).click();
    const dialog = page.locator('.sync-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    // The button is picked by its place, so a button added after it would change what is pressed
    // here.
    await dialog.locator('.sync-dialog__button').last().click();
    await dialog.waitFor({ state: 'detached' });

    // Back home, the menu takes the favourite away again.
    await page.locator('[data-tab="home"]').click();
    // This is the same toggle that added the book. It removes it now because the favourite is
    // still set, so the earlier steps must not have changed it.
    await chooseFromMenu(page, 'b-quran', 'toggleFavorites');
    await page.waitForSelector(`${card('b-quran')} .book-card__options[data-in-collection="false"]`);
    await context.close();
  });
});

describe('the settings route', () => {
  it('opens at the only-downloaded switch, and the ambient-sound switch with nothing downloaded opens the sheet', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // As the dialogs push it: the route with its scroll target as the extra value.
    await page.evaluate(() => {
      // The new entry continues the count kept in the history state: an `idx` of 2 becomes 3, and
      // with no state yet 0 + 1 gives 1.
      const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      window.history.pushState({ usr: { extra: 'listingToOnlyDownloaded' }, key: 'settings', idx }, '', '/main/settings');
      // `pushState` fires no popstate event itself, so one is sent by hand to make the router read
      // the new address and its extra value.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    const routePage = shownPage('settings-route');
    await page.waitForSelector(`${routePage} [data-focused="only-downloaded"]`, { timeout: 20_000 });
    const offset = await page.evaluate(async (sel) => {
      const content = document.querySelector(`${sel} ion-content`) as HTMLIonContentElement;
      // `ion-content` scrolls an inner element, so the distance is measured from that element's
      // box.
      const scroller = await content.getScrollElement();
      const target = document.querySelector(`${sel} [data-action="only-downloaded"]`)!;
      return target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    }, routePage);
    // A switch at 120 in a scroller whose top is at 118 gives 2 and passes. The absolute value
    // allows it to sit slightly above the edge as well.
    expect(Math.abs(offset)).toBeLessThan(4);
    await shots(page, 'settings-route');

    await page.locator(`${routePage} [data-action="ambient-sound-switch"] ion-toggle`).click();
    const sheet = page.locator('[data-testid="surround-sound-sheet"]');
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.locator('.ambient-sheet__warning').waitFor();
    await shots(page, 'settings-ambient-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // A function, so that each poll reads the switch again. It may stay on for a moment after the
    // sheet closes, and a single read could catch that.
    const ambientOn = () => page.locator(`${routePage} [data-action="ambient-sound-switch"] ion-toggle`).evaluate((t) => (t as unknown as { checked: boolean }).checked);
    await expect.poll(() => ambientOn()).toBe(false);

    // Once a sound is downloaded from the sheet and ticked, it is the default: its chip shows on the row.
    await dialogsClosed(page);
    await page.locator(`${routePage} [data-action="ambient-sound-switch"] ion-toggle`).click();
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.getByRole('button', { name: 'تحميل مطر' }).click();
    // This click waits up to 20 seconds for the control, which leaves time for the download
    // started just above.
    await sheet.getByLabel('صوت محيطي مطر').click({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForSelector(`${routePage} .settings-ambient__chip:has-text("مطر")`, { timeout: 10_000 });
    await expect.poll(() => ambientOn()).toBe(true);
    await shots(page, 'settings-ambient-on');

    // The account card carries the milestone badge; the personal rows the e-mail change control.
    await page.evaluate((sel) => (document.querySelector(`${sel} ion-content`) as HTMLIonContentElement).scrollToTop(0), routePage);
    await page.locator(`${routePage} [data-section="account-card"] [aria-label]`).first().waitFor();
    // The address runs left to right: a long one keeps its start and is cut at its end.
    const address = await page.locator(`${routePage} [data-section="account-card"] .settings-row__title`).evaluate((el) => {
      // The range covers the first character alone, so its box tells where the text starts,
      // however much of the rest is cut off.
      const first = document.createRange();
      first.setStart(el.firstChild!, 0);
      first.setEnd(el.firstChild!, 1);
      // A first character at 16.4 in a box starting at 16 rounds to 0 and counts as being at the
      // left. `cut` is true when the text is wider than its box; the address must be that long
      // here, or nothing would show which end is lost.
      return { direction: getComputedStyle(el).direction, cut: el.scrollWidth > el.clientWidth, startAtLeft: Math.round(first.getBoundingClientRect().left - el.getBoundingClientRect().left) <= 1 };
    });
    expect(address).toEqual({ direction: 'ltr', cut: true, startAtLeft: true });
    await page.locator(`${routePage} [data-section="personal"] [data-action="change-email"]`).waitFor();
    await shots(page, 'settings-account');
    await context.close();
  });
});
