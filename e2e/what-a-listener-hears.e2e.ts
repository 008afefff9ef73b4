/*
 * Opens the app in a real browser and compares what screen readers are told with what is drawn:
 * hidden rows, Arabic names, book counts and sizes. Both tests share one browser, started before
 * them and closed after them, and each closes the context it got from openPage. The first test
 * walks the home page without signing in. The second signs in with a new account, seeds a playlist
 * and two routines through functions the page puts on window, and then finds them on screen by the
 * ids those functions returned.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentPage, launchBrowser, moveInApp, openPage, phoneShots, settled, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch fails, browser is still unset here; the optional call keeps a second error from
// covering the first.
afterAll(() => browser?.close());

const home = '[data-tab-page="home"]';

/**
 * The part of window.__zenqoraE2e used here. Both calls resolve to an id, and the playlist has to
 * be seeded first, because a routine entry refers to it by playlistId.
 */
interface Hooks {
  seedPlaylist(name: string, bookGuids: readonly string[], iconKey: string): Promise<string>;
  seedRoutine(name: string, entries: readonly { guid: string; seconds: number; playlistId?: string }[]): Promise<string>;
}
/** The spoken names of Ionic's search fields on screen: the input and its clear button. */
const searchFieldNames = (page: Page, scope: string) =>
  page.locator(`${scope} ion-searchbar`).first().evaluate(async (bar) => {
    // Resolves once Ionic has its native input, so the queries below do not run on a bare host
    // element.
    await (bar as HTMLIonSearchbarElement).getInputElement();
    // The names are given once the element has drawn.
    await new Promise((done) => setTimeout(done, 50));
    // A missing input or clear button gives undefined instead of throwing, which leaves the
    // verdict to the caller's assertions.
    return [bar.querySelector('input')?.getAttribute('aria-label'), bar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')];
  });

/**
 * One Latin letter in either case is enough to match, so a partly translated name is caught too.
 */
const latin = /[a-z]/i;

describe('what a listener hears and sees', () => {
  it('home rows are skipped by screen readers, built as they scroll, as high as their cards and keep the ratio when empty; back buttons speak Arabic', async () => {
    const { page, context } = await openPage(browser, '/');
    await moveInApp(page, '/main');
    const recent = page.locator(`${home} [data-section="recent"] .home-books-row`);
    await recent.locator('.book-card').first().waitFor({ timeout: 30_000 });
    await page.locator(`${home} [data-section="popular"] .home-books-row .book-card`).first().waitFor({ timeout: 30_000 });
    for (const section of ['recent', 'popular']) {
      // aria-hidden on the row takes the cards inside it out of the accessibility tree as well, so
      // one attribute per row is enough.
      expect(await page.locator(`${home} [data-section="${section}"] .home-books-row`).getAttribute('aria-hidden')).toBe('true');
    }

    // The newest books: the first screens' cards, then more as the strip nears its end.
    const drawn = () => recent.locator('.book-card').count();
    // Has to be counted before the first scroll, since scrolling is what adds cards.
    expect(await drawn()).toBe(6);
    await expect
      .poll(async () => {
        // In a right-to-left strip the scroll position runs from 0 into negative numbers, and the
        // browser stops at the limit: 1000 px of content in a 390 px strip ends at -610. Each
        // attempt scrolls again, because added cards move the end further away.
        await recent.evaluate((strip) => strip.scrollTo({ left: -strip.scrollWidth }));
        return drawn();
      })
      .toBeGreaterThan(6);

    // An empty strip is as high as the row's 1.75 ratio gives; a full one as high as its cards of
    // fixed size, also in a wide window, where that ratio would stretch them to three times their height.
    const heights = async (size: { width: number; height: number }) => {
      await page.setViewportSize(size);
      return recent.evaluate((strip) => {
        // A shallow clone keeps the classes and attributes but no cards, and as a sibling it is
        // laid out by the same parent, so the two heights differ only by content.
        const empty = strip.cloneNode(false) as HTMLElement;
        strip.after(empty);
        const sizes = [strip.getBoundingClientRect(), empty.getBoundingClientRect()].map((r) => Math.round(r.height));
        // Removed before returning, so that neither the page nor the next measurement contains a
        // second strip.
        empty.remove();
        return { full: sizes[0]!, empty: sizes[1]!, ratio: Math.round(strip.getBoundingClientRect().width / 1.75) };
      });
    };
    const phone = await heights({ width: 390, height: 844 });
    const wide = await heights({ width: 1280, height: 800 });
    await page.setViewportSize({ width: 390, height: 844 });
    // Rounded on both sides: a strip 390 px wide should be 223 px high when empty, and one 1280 px
    // wide 731 px.
    expect([phone.empty, wide.empty]).toEqual([phone.ratio, wide.ratio]);
    expect(wide.full).toBe(phone.full);
    // For a strip as wide as the 1280 px window this means less than 365.5 px.
    expect(wide.full).toBeLessThan(wide.ratio / 2);
    // The polling above left the strip at its far end; the pictures should show its first cards.
    await recent.evaluate((strip) => strip.scrollTo({ left: 0 }));
    await phoneShots(page, 'listener-hears-home');

    // Ionic's back button said "back".
    await page.locator(`${home} .home-donation-button`).click({ timeout: 30_000 });
    const donation = page.locator(shownPage('donation'));
    await donation.waitFor({ timeout: 20_000 });
    expect(await donation.locator('ion-back-button button').getAttribute('aria-label')).toBe('عوده');
    await context.close();
  });

  it('library: search fields are named in Arabic, a routine card counts the books of its playlist, and an open playlist row closes at a tap elsewhere', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // The hooks appear on window some time after sign-in, and the evaluate calls below would throw
    // without them.
    await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
    const playlistId = await page.evaluate(() => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedPlaylist('للطريق', ['b-hayy', 'b-kalila', 'b-adab'], 'menu_book'));
    // The function runs inside the page and cannot see the test's variables, so the playlist id is
    // handed over as an argument.
    const routineId = await page.evaluate(
      (id) => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine('روتين الصباح', [{ guid: 'b-rihla', seconds: 600 }, { guid: 'b-hayy', seconds: 600, playlistId: id }]),
      playlistId,
    );
    const emptyId = await page.evaluate(() => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine('روتين المساء', []));

    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
    const library = shownPage('main');
    for (const [tab, scope] of [['السجل', '[data-testid="history-tab"]'], ['العلامات', '[data-testid="bookmarks-tab"]'], ['التنزيلات', '[data-testid="download-tab"]']] as const) {
      await page.locator('.library-tab', { hasText: tab }).click();
      await page.locator(`${library} ${scope} ion-searchbar`).first().waitFor({ timeout: 20_000 });
      const [input, clear] = await searchFieldNames(page, `${library} ${scope}`);
      expect(input, tab).not.toMatch(latin);
      expect(input, tab).toBeTruthy();
      expect(clear, tab).toBe('مسح النص');
    }

    // One book and a three-book playlist are four books, not two.
    await page.getByRole('tab', { name: 'روتينات' }).click();
    const card = page.locator(`[data-routine="${routineId}"]`);
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.locator('.routine-item__line').first().textContent()).toContain('4 كتب');
    // Its covers are its books' (a book and the playlist's first: of two, the second alone); a
    // routine without books draws the book picture, 85 × 60.
    await expect.poll(() => card.locator('.stacked-thumbs > img').count()).toBe(1);
    const empty = page.locator(`[data-routine="${emptyId}"] .stacked-thumbs`);
    // Comparing the whole list also fixes the number of pictures: a second image or tinted element
    // would fail, as would any text.
    expect(await empty.evaluate((el) => ({ text: el.textContent!.trim(), pictures: [...el.querySelectorAll('img, svg, [data-tint]')].map((p) => ({ width: Math.round(p.getBoundingClientRect().width), height: Math.round(p.getBoundingClientRect().height) })) }))).toEqual({ text: '', pictures: [{ width: 85, height: 60 }] });
    await phoneShots(page, 'listener-hears-routine-card');

    // A row opened by a tap shows its action until a tap elsewhere on the page.
    await page.locator('.library-tab', { hasText: 'قوائم' }).click();
    await page.locator(`[data-tab="playlists"] .playlist-item[data-playlist="${playlistId}"] .playlist-item__name`).click();
    await currentPage(page, 'playlist-details');
    const details = shownPage('playlist-details');
    // b-hayy is the first of the three books seeded into the playlist.
    const row = page.locator(`${details} ion-item-sliding[data-book="b-hayy"]`);
    await row.waitFor({ timeout: 20_000 });
    await row.locator('.playlist-book__main').click();
    const action = row.locator('ion-item-option[data-action="download"]');
    await action.waitFor({ state: 'visible' });
    await page.locator(`${details} .playlist-details__name`).click();
    await settled(page);
    // Ionic takes this class off only after the row's closing animation, hence the polling.
    await expect.poll(() => row.evaluate((r) => r.classList.contains('item-sliding-active-slide'))).toBe(false);
    await context.close();
  }, 180_000);
});
