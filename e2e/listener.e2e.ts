/**
 * What a listener sees on a phone: pages that open again and again, marks that are not cut,
 * both themes, Back, long names, touch targets and the sort sheet.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, screenshot, settled, shownPage } from './harness';

/**
 * One browser serves the whole run. Each test takes its own page and context from `openPage` and
 * closes that context itself, so nothing but this variable is shared between tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When `launchBrowser` rejects, `browser` is still undefined here, and the optional call keeps a
// second error from hiding the first.
afterAll(() => browser?.close());

/**
 * Returns only once the main page is the current one, so callers can tap its tabs straight away.
 */
async function openMain(page: Page) {
  await moveInApp(page, '/main');
  await currentPage(page, 'main');
}

/** Back from the page on screen with its back button, to the page named `to`. */
async function back(page: Page, from: Locator, to = 'main'): Promise<Locator> {
  // The button is looked up inside `from`, because Ionic keeps earlier pages in the document and a
  // page-wide lookup could match the back buttons of several.
  await from.locator('ion-back-button').click();
  return currentPage(page, to);
}

/**
 * The page at the app's address once it is alone on screen (the catalogue pages are named after
 * the last part of their path), after the address has left `leaving` when given.
 */
async function pageAtPath(page: Page, leaving?: string): Promise<Locator> {
  // The name of the page is taken from the address, so the address must have changed first. Read
  // too early after a tap on `/main`, it would still give `main` and the wait would be for the
  // page being left.
  if (leaving !== undefined) await page.waitForFunction((left) => location.pathname !== left, leaving);
  // The last part of the path is the page name: `/main/categoryDetails` gives `categoryDetails`.
  // Using `pathname` leaves out any query such as `?id=...`.
  return currentPage(page, new URL(page.url()).pathname.split('/').pop());
}

const titleOf = (shown: Locator) => shown.locator('ion-title').first().textContent();

describe('pages that open more than once', () => {
  it('opens three categories, authors and narrators in a row, each after going back', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await openMain(page);
    await page.getByRole('tab', { name: 'التصنيفات' }).click();
    const grid = page.locator('[data-tab-page="grid"]');
    await grid.locator('.catalogue-category-item').first().waitFor({ timeout: 30_000 });
    const names = await grid.locator('.catalogue-category-item__name').allTextContents();
    // Up to three names are used, read before the first tap. `hasText` matches part of the text
    // and `click` refuses several matches, so each name must pick out a single category.
    for (const name of names.slice(0, 3)) {
      await grid.locator('.catalogue-category-item', { hasText: name }).click();
      const opened = await pageAtPath(page, '/main');
      await expect.poll(() => titleOf(opened), { timeout: 10_000 }).toBe(name);
      // A category can open on either kind of page: section headers where it has sub-categories,
      // tiles where it lists books. Waiting for one of them means the error text is looked for
      // after content has arrived, not on a page still empty.
      await opened.locator(':is(.catalogue-section-header, .catalogue-book-tile)').first().waitFor({ timeout: 10_000 });
      expect(await opened.innerText()).not.toContain('حدث خطأ ما');
      await back(page, opened);
    }

    // The books of one sub-category after another, from the same sub-categories page.
    await grid.locator('.catalogue-category-item', { hasText: 'لغة عربية وأدب' }).click();
    // Reassigned on each round with the locator that `back` returns, so the next section is tapped
    // on a sub-categories page already confirmed as current.
    let sub = await currentPage(page, 'subCategory');
    for (const section of ['الشعر', 'المقالات', 'الروايات والقصص']) {
      await sub.locator('.catalogue-section-header', { hasText: section }).getByRole('button').click();
      await page.waitForFunction(() => location.pathname === '/main/categoryDetails');
      const books = await currentPage(page, 'categoryDetails');
      await expect.poll(() => titleOf(books), { timeout: 10_000 }).toBe(section);
      await books.locator('.catalogue-book-tile').first().waitFor({ timeout: 10_000 });
      // Going back must restore the same sub-categories page, so both its address and its title
      // are checked before the next section is opened.
      sub = await back(page, books, 'subCategory');
      expect(new URL(page.url()).pathname).toBe('/main/subCategory');
      expect(await titleOf(sub)).toBe('لغة عربية وأدب');
    }
    await back(page, sub);

    // Authors and narrators from the search tab, one after another.
    await page.locator('[data-tab="search"]').click();
    const search = page.locator('[data-tab-page="search"]');
    const field = search.locator('input[type="search"]');
    const people = [
      ['عبد الله بن المقفع', '/main/authorDetail'],
      ['أبو حامد الغزالي', '/main/authorDetail'],
      ['الجاحظ', '/main/authorDetail'],
      ['أحمد الراوي', '/main/narratorDetail'],
      ['هدى القارئة', '/main/narratorDetail'],
      ['يوسف الصوت', '/main/narratorDetail'],
    ] as const;
    for (const [name, path] of people) {
      // `fill` replaces the previous name, and cards of the last search may still be listed for a
      // moment. The card is therefore picked by the new name and not by position alone.
      await field.fill(name);
      const card = search.locator('.person-card', { hasText: name }).first();
      await card.waitFor({ timeout: 10_000 });
      await card.click();
      await page.waitForFunction((p) => location.pathname === p, path);
      // The page name comes from the expected path, so `/main/authorDetail` waits for
      // `authorDetail`. The title is polled afterwards, which also catches a second author's page
      // that still shows the first one's name.
      const person = await currentPage(page, path.split('/').pop());
      await expect.poll(() => person.locator('.catalogue-pinned-bar ion-title').textContent(), { timeout: 10_000 }).toBe(name);
      await person.locator('.catalogue-book-row').first().waitFor({ timeout: 10_000 });
      expect(await person.innerText()).not.toContain('حدث خطأ ما');
      await back(page, person);
    }
    await screenshot(page, 'listener-search-after-people');
    await context.close();
    // Checked last, so that errors from any of the pages opened above count, even when each page
    // looked right at the time.
    expect(errors).toEqual([]);
  });
});

/**
 * Reads what is there at this instant and gives an empty list when there are no rows; it does not
 * wait. Callers wait for a row first or call it inside a poll.
 */
const searchRowNames = (page: Page) =>
  page.locator('[data-tab-page="search"] .catalogue-book-row__title').allTextContents();

/** The search rows once they are back after a reload and no longer in the order given. */
async function reorderedRows(page: Page, previous: readonly string[]): Promise<string[]> {
  // Kept outside the poll so that the rows returned are the very ones that passed the test, not a
  // later reading that could differ.
  let rows: string[] = [];
  await expect
    .poll(
      async () => {
        rows = await searchRowNames(page);
        // The length test matters: during a reload the rows are `[]`, which joins to an empty
        // string and would already differ from the previous titles. Any difference in the list
        // passes, a changed set of books as well as a changed order.
        return rows.length > 0 && rows.join('\n') !== previous.join('\n');
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return rows;
}

describe('the sort sheet', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`sorts and filters the "all" view of the search tab without losing its books (${colorScheme})`, async () => {
      const { page, context, errors } = await openPage(browser, '/', { colorScheme });
      await openMain(page);
      await page.locator('[data-tab="search"]').click();
      const tab = page.locator('[data-tab-page="search"]');
      await tab.locator('.catalogue-book-row').first().waitFor({ timeout: 30_000 });
      expect(await page.locator('select').count()).toBe(0);
      const before = await searchRowNames(page);
      // Names match by substring unless `exact` is set, so this keeps out any button whose label
      // merely contains the word.
      const sortButton = tab.getByRole('button', { name: 'الترتيب', exact: true });
      // The default order: neither arrow nor dot, and the hint ends after " , ".
      expect(await tab.locator('.order-icon__direction, .order-icon__dot').count()).toBe(0);
      expect(await sortButton.getAttribute('aria-description')).toBe('رتب الكتب  , ');

      await sortButton.click();
      // A locator is looked up afresh at each use, so this one also serves for the sheet when it
      // is opened a second time below.
      const sheet = page.locator('.order-sheet');
      await sheet.waitFor();
      await settled(page);
      expect(await sheet.locator('.order-sheet__row').allTextContents()).toEqual(['ابجدي', 'حسب المدة', 'الأحدث', 'الاكثر شهرة']);
      // Reset is offered only when there is something to reset: absent here under the default
      // order, and waited for further down once an order is chosen.
      expect(await sheet.locator('.order-sheet__reset').count()).toBe(0);
      await screenshot(page, `listener-order-sheet-${colorScheme}`);

      await sheet.locator('.order-sheet__row', { hasText: 'الأحدث' }).click();
      await sheet.waitFor({ state: 'detached' });
      await tab.locator('.order-icon__direction[data-direction="down"]').waitFor();
      // Newest first: the books section is back, in a new order (it is empty while it reloads).
      const newest = await reorderedRows(page, before);
      await screenshot(page, `listener-search-newest-${colorScheme}`);

      // The arrow flips only the direction.
      await tab.locator('.order-icon__direction').click();
      await tab.locator('.order-icon__direction[data-direction="up"]').waitFor();
      // Compared with `newest` and not with `before`, so the rows must really change after the
      // flip; the arrow turning is not enough.
      await reorderedRows(page, newest);

      // A type filter under "all" reloads the books section too.
      await tab.getByRole('button', { name: 'فلترة الكتب' }).click();
      await page.locator('.book-type-sheet ion-radio', { hasText: 'محاضرات' }).click();
      await page.locator('.book-type-sheet__apply').click();
      // Both sides are in code unit order, so this checks which books are left and not how they
      // are sorted. The chosen order is still active and could list the two either way.
      await expect
        .poll(async () => [...(await searchRowNames(page))].sort(), { timeout: 10_000 })
        .toEqual(['محاضرات في أدب الرحلة', 'مسائل في الأخلاق']);
      await screenshot(page, `listener-search-lectures-${colorScheme}`);

      // Reset from the sheet goes back to the default order.
      await sortButton.click();
      await sheet.locator('.order-sheet__reset').waitFor();
      await settled(page);
      await screenshot(page, `listener-order-sheet-chosen-${colorScheme}`);
      await sheet.locator('.order-sheet__reset').click();
      // The default order shows no dot, as checked at the start of the test, so its removal tells
      // that the reset has taken effect.
      await tab.locator('.order-icon__dot').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('sorts a category books page from the sheet and keeps the order for the next category', async () => {
    const { page, context } = await openPage(browser, '/');
    await openMain(page);
    await page.locator('[data-tab="grid"]').click();
    const grid = page.locator('[data-tab-page="grid"]');
    await grid.locator('.catalogue-category-item', { hasText: 'محاضرات' }).click();
    const books = await currentPage(page, 'categoryDetails');
    // A function and not a stored list, because the poll below needs a new reading on each try.
    const tiles = () => books.locator('.catalogue-book-tile__title').allTextContents();
    await books.locator('.catalogue-book-tile').first().waitFor({ timeout: 10_000 });
    await books.getByRole('button', { name: 'الترتيب', exact: true }).click();
    await page.locator('.order-sheet__row', { hasText: 'ابجدي' }).click();
    await books.locator('.order-icon__dot').waitFor();
    await expect
      .poll(async () => {
        const shown = await tiles();
        // `sort()` compares UTF-16 code units, so the page has to agree with that order. Titles
        // shown as ب, ا differ from the sorted ا, ب and the poll goes on. An empty list would
        // equal its own sorted copy, hence the length test.
        return shown.length > 0 && shown.join('\n') === [...shown].sort().join('\n');
      })
      .toBe(true);
    await screenshot(page, 'listener-category-sorted');
    // The sheet has to be gone before going back, since an overlay still lying over the page would
    // take the tap meant for the back button.
    await dialogsClosed(page);
    await back(page, books);
    await grid.locator('.catalogue-category-item', { hasText: 'الفلسفة والفكر' }).click();
    const sub = await currentPage(page, 'subCategory');
    await sub.locator('.catalogue-section-header').first().getByRole('button').click();
    const next = await currentPage(page, 'categoryDetails');
    // Nothing was chosen on this page, so the upward arrow can only come from the order picked in
    // the previous category.
    await next.locator('.order-icon__direction[data-direction="up"]').waitFor({ timeout: 10_000 });
    await context.close();
  });
});

/** What Android's Back does in the shell: Ionic's back-button event, handlers by priority. */
async function androidBack(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown; id: number }[] = [];
    let id = 0;
    // `dispatchEvent` runs its listeners synchronously, so every handler they register during the
    // event is in the list before `next` is first called.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler, id: id++ }) },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      // With `>=`, the later of two equal priorities wins: for 0, 100, 100 the third is picked. An
      // overlay registered last is thus asked before what lies under it.
      const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      // Removed before it runs, so a handler that calls `next` passes Back on to the one after it
      // instead of to itself. A handler that does not call `next` ends the chain there.
      handlers.splice(handlers.indexOf(best), 1);
      // The handler's result is not awaited, so `androidBack` may return before the app has moved.
      // Callers have to wait for the address or the tab they expect.
      void best.handler(next);
    };
    next();
  });
}

const selectedTab = (page: Page) => page.locator('[data-page="main"] [role="tab"][aria-selected="true"]').getAttribute('data-tab');

describe('Back on Android', () => {
  it('closes a page opened over the categories tab onto that tab, and only then goes home', async () => {
    const { page, context } = await openPage(browser, '/');
    await openMain(page);
    await page.locator('[data-tab="grid"]').click();
    const grid = page.locator('[data-tab-page="grid"]');
    await grid.locator('.catalogue-category-item', { hasText: 'محاضرات' }).click();
    await page.waitForFunction(() => location.pathname === '/main/categoryDetails');
    await currentPage(page, 'categoryDetails');
    await androidBack(page);
    await page.waitForFunction(() => location.pathname === '/main');
    await currentPage(page, 'main');
    // The first Back must leave the tab as it was. The second is followed through the selected
    // tab, because its effect is a change of tab within the main page.
    await expect.poll(() => selectedTab(page)).toBe('grid');
    await androidBack(page);
    await expect.poll(() => selectedTab(page)).toBe('home');
    await context.close();
  });

  it('after a reload in the middle of a flow, Back past the first page lands on the main page, never a dead view', async () => {
    const { page, context } = await openPage(browser, '/');
    await openMain(page);
    await page.locator('[data-tab="grid"]').click();
    const grid = page.locator('[data-tab-page="grid"]');
    await grid.locator('.catalogue-category-item', { hasText: 'لغة عربية وأدب' }).click();
    const sub = await currentPage(page, 'subCategory');
    await sub.locator('.catalogue-section-header', { hasText: 'الشعر' }).getByRole('button').click();
    await page.waitForFunction(() => location.pathname === '/main/categoryDetails');
    // A reload throws away the pages Ionic had stacked, so the Backs that follow can't rely on a
    // previous view still being in the document.
    await page.reload();
    await page.waitForSelector('ion-app', { state: 'attached' });
    await page.waitForFunction(() => document.body.innerText.trim() !== '', undefined, { timeout: 30_000 });
    // Whatever page a reload opens, the platform splash gives way to it.
    await page.locator('#platform-splash').waitFor({ state: 'detached', timeout: 10_000 });
    let shown = await pageAtPath(page);
    await screenshot(page, 'listener-after-reload');
    for (let i = 0; i < 2; i++) {
      // The address is noted before Back so that `pageAtPath` can wait for it to change. A Back
      // that leaves the listener where they were runs into the timeout and fails the test.
      const at = new URL(page.url()).pathname;
      await androidBack(page);
      shown = await pageAtPath(page, at);
    }
    await screenshot(page, 'listener-after-reload-two-backs');
    expect(await shown.innerText()).not.toContain('حدث خطأ ما');
    await page.waitForFunction(() => location.pathname === '/main');
    await page.locator('[data-page="main"]').waitFor();
    // Reaching `/main` is not proof of a working page, so a tab is tapped and its categories must
    // appear.
    await page.locator('[data-tab="grid"]').click();
    await grid.locator('.catalogue-category-item').first().waitFor();
    await context.close();
  });
});

/**
 * Each size is run in both themes, which makes four runs. The width goes into the test and
 * screenshot names, so two sizes with the same width would overwrite each other's pictures.
 */
const SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/** Text that a listener reads: tiles, rows, names, headers, chips, titles. */
const TEXTS = [
  '.catalogue-book-tile__title', '.catalogue-book-tile__subtitle', '.catalogue-book-row__title', '.catalogue-book-row__subtitle',
  '.catalogue-category-item__name', '.catalogue-section-header__title', '.catalogue-section-header__show-all', '.catalogue-chip',
  '.person-card__name', '.catalogue-person-name', 'ion-title', '.catalogue-description', '.catalogue-count',
].join(', ');

/** What every screen must hold: room for the marks, no native select, no cell pushed off screen, text not selectable. */
async function checkScreen(page: Page, name: string) {
  await settled(page);
  // Faults are collected as text inside the page and compared with an empty list, so one failure
  // names every offending element and not just the first.
  const faults = await page.evaluate((selector) => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      // `closest` looks at the element and all its ancestors, which leaves out everything on pages
      // that Ionic keeps in the document but hides.
      return r.width > 0 && r.height > 0 && !el.closest('.ion-page-hidden, [hidden]');
    };
    for (const el of document.querySelectorAll(selector)) {
      if (!visible(el)) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight);
      // Written as a negation so that NaN is reported too: a `normal` line height gives NaN, and
      // NaN compared with anything is false. Otherwise 30px lines for 20px text give 1.5 and pass,
      // while 26px give 1.3 and are reported.
      if (!(line / size >= 1.4)) found.push(`line height ${style.lineHeight} for ${size}px: ${el.className} "${el.textContent?.slice(0, 20)}"`);
      if (['text', 'all', 'contain'].includes(style.userSelect)) found.push(`selectable text: ${el.className}`);
    }
    for (const el of document.querySelectorAll('.catalogue-grid > *, .catalogue-row-strip > *')) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      const strip = el.parentElement!.classList.contains('catalogue-row-strip');
      // Cells of a row strip may run past the edge, so only grid cells are measured. One pixel is
      // allowed for rounding: on a 390px screen a right edge at 391 passes and one at 391.5 is
      // reported.
      if (!strip && (r.left < -1 || r.right > window.innerWidth + 1)) found.push(`cell off screen: ${el.className} ${r.left}..${r.right}`);
    }
    if (document.querySelector('select')) found.push('a native select');
    if (getComputedStyle(document.body).userSelect !== 'none') found.push('selectable body text');
    return found;
  }, TEXTS);
  expect(faults, name).toEqual([]);
  await screenshot(page, name);
}

/** Controls too small to hit: every one gets 44 × 44 px. */
async function smallTargets(page: Page, selector: string) {
  await settled(page);
  return page.evaluate((sel) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.closest('.ion-page-hidden, [hidden]')) continue;
      // Half a pixel is allowed for fractional layout: 43.6px passes and 43.4px is listed. Either
      // side being short is enough.
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) small.push(`${el.className || el.tagName} ${r.width.toFixed(0)}×${r.height.toFixed(0)} "${el.textContent?.trim().slice(0, 12)}"`);
    }
    // A selector that matches nothing also gives an empty list, so callers wait for the page's
    // content before they measure.
    return small;
  }, selector);
}

/** A fresh start of the app, then a move inside it, as a tap on a link would. */
async function moveTo(page: Page, path: string) {
  // Loading the document anew removes the pages stacked by earlier moves, so page-wide locators
  // don't pick up their leftovers.
  await page.goto(appUrl('/'));
  await openMain(page);
  await moveInApp(page, path);
}

describe('what a listener sees', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const screen of SCREENS) {
      const tag = `${colorScheme}-${screen.width}`;
      it(`categories, books, people and a series keep their marks, colours and cells (${tag})`, async () => {
        const { page, context } = await openPage(browser, '/', { colorScheme });
        await page.setViewportSize(screen);
        await openMain(page);
        await page.locator('[data-tab="grid"]').click();
        const grid = page.locator('[data-tab-page="grid"]');
        await grid.locator('.catalogue-category-item').first().waitFor({ timeout: 30_000 });
        await settled(page);
        // Category names readable in both themes: the card takes the theme's surface, not a light fallback.
        const look = await grid.locator('.catalogue-category-item__card').first().evaluate((card) => {
          // A rough brightness from 0 to 1, taken from the first three numbers of the computed
          // colour; alpha is ignored. `rgb(30, 30, 30)` gives about 0.12 and `rgb(230, 230, 230)`
          // about 0.90.
          const lum = (c: string) => {
            const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).map(Number);
            return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
          };
          const name = card.querySelector('.catalogue-category-item__name')!;
          return { card: lum(getComputedStyle(card).backgroundColor), text: lum(getComputedStyle(name).color) };
        });
        // The absolute difference serves both themes, dark on light and light on dark. The two
        // greys above differ by 0.78 and pass; a light card under light text would come out near
        // 0.
        expect(Math.abs(look.card - look.text), `contrast of ${JSON.stringify(look)}`).toBeGreaterThan(0.5);
        expect(await grid.locator('.catalogue-category-item ion-ripple-effect').count()).toBeGreaterThan(0);
        await checkScreen(page, `listener-categories-${tag}`);

        await grid.locator('.catalogue-category-item', { hasText: 'لغة عربية وأدب' }).click();
        const sub = await currentPage(page, 'subCategory');
        await sub.locator('.catalogue-book-tile').first().waitFor({ timeout: 10_000 });
        // Covers of one strip are all the same size, whatever the title's length.
        const widths = await sub.locator('.catalogue-row-strip .catalogue-book-tile__cover').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
        // Widths are rounded first, so 119.8 and 120.2 count as equal. A strip without covers
        // gives a set of size 0 and fails as well.
        expect(new Set(widths).size).toBe(1);
        expect(await smallTargets(page, '.catalogue-section-header button')).toEqual([]);
        await checkScreen(page, `listener-sub-categories-${tag}`);

        await sub.locator('.catalogue-section-header', { hasText: 'الشعر' }).getByRole('button').click();
        const books = await currentPage(page, 'categoryDetails');
        await books.locator('.catalogue-book-tile').first().waitFor({ timeout: 10_000 });
        const onBooks = shownPage('categoryDetails');
        // The page selector is repeated because a comma starts a new selector; without it the
        // second half would measure back buttons on other pages too.
        expect(await smallTargets(page, `${onBooks} .catalogue-icon-button, ${onBooks} ion-back-button`)).toEqual([]);
        await checkScreen(page, `listener-category-books-${tag}`);
        const subAgain = await back(page, books, 'subCategory');
        await back(page, subAgain);

        await page.locator('[data-tab="search"]').click();
        const search = page.locator('[data-tab-page="search"]');
        await search.locator('.catalogue-book-row').first().waitFor({ timeout: 30_000 });
        await search.locator('input[type="search"]').focus();
        expect(await smallTargets(page, '[data-tab-page="search"] :is(.catalogue-chip, .catalogue-icon-button, .catalogue-search-field, .catalogue-section-header button)')).toEqual([]);
        expect(await smallTargets(page, '.nav-destination')).toEqual([]);
        // The navigation bar's press overlay is transparent: its tabs draw no ripple.
        expect([await page.locator('.nav-destination').count(), await page.locator('.nav-destination ion-ripple-effect').count()]).toEqual([5, 0]);
        await checkScreen(page, `listener-search-${tag}`);

        // One long narrator name keeps the grid's second column on screen.
        await search.getByRole('radio', { name: 'القراء' }).click();
        await search.locator('.catalogue-grid--people .person-card').first().waitFor();
        // Only the text in the document is changed, inside the inner element when there is one so
        // that its styling still applies. `checkScreen` then reports any cell the long name pushes
        // past the edge.
        await search.locator('.catalogue-grid--people .person-card__name').first().evaluate((el) => {
          (el.firstElementChild ?? el).textContent = 'الشيخ عبد الرحمن بن محمد بن عبد الله الراوي القارئ المجود برواية حفص عن عاصم';
        });
        await checkScreen(page, `listener-narrators-long-name-${tag}`);
        await context.close();
      });
    }

    it(`a series keeps its description's lines, counts agree and the welcome name is 35 units (${colorScheme})`, async () => {
      const { page, context } = await openPage(browser, '/', { colorScheme });
      await openMain(page);
      await moveInApp(page, '/main/bookSeries?id=sr-khaldun');
      const description = (await currentPage(page, 'bookSeries')).locator('.catalogue-description');
      await description.waitFor({ timeout: 10_000 });
      // Measured in the bundled face: a fallback one wraps the text elsewhere.
      await settled(page);
      // Height divided by line height gives the number of lines: 72px at 24px each is 3. Rounding
      // absorbs fractions of a pixel.
      const lines = await description.evaluate((p) => Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)));
      expect(lines).toBe(3);
      await checkScreen(page, `listener-series-${colorScheme}`);
      await moveTo(page, '/main/bookSeries?id=sr-empty');
      await expect.poll(() => page.locator('.catalogue-count').last().textContent(), { timeout: 10_000 }).toBe('0 كتاب');
      // Only the query finds nobody: the no-results text, not the no-narrators one.
      await moveTo(page, '/main/narrators');
      const field = (await currentPage(page, 'narratorsList')).locator('input[type="search"]');
      await field.fill('لا أحد بهذا الاسم');
      // The poll reads a list of texts, so `toContain` asks for one entry equal to the whole
      // message, not for a part of a longer one.
      await expect.poll(() => page.locator('.catalogue-centre').allTextContents(), { timeout: 10_000 }).toContain('لا توجد نتائج');
      await moveTo(page, '/welcome');
      const name = (await currentPage(page, 'welcome')).locator('.welcome-name');
      await name.waitFor({ state: 'attached', timeout: 10_000 });
      // With 0 digits the size may be off by less than half a pixel, so 34.6 passes and 34.4 does
      // not.
      expect(await name.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(35, 0);
      expect(await smallTargets(page, '.welcome .continue-link')).toEqual([]);
      await screenshot(page, `listener-welcome-${colorScheme}`);
      await context.close();
    });
  }

  it('shows the placeholder, never a broken picture, for a cover that fails; digits and Latin letters use the bundled faces', async () => {
    const { page, context } = await openPage(browser, '/');
    // Routing turns the cache off; the reload drops the covers the first start already fetched.
    await page.route('**/covers/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await openMain(page);
    await page.locator('[data-tab="search"]').click();
    const search = page.locator('[data-tab-page="search"]');
    await search.locator('.catalogue-book-row').first().waitFor({ timeout: 30_000 });
    await search.locator('.catalogue-book-row .cover-placeholder').first().waitFor({ timeout: 10_000 });
    await expect
      .poll(() => search.locator('.catalogue-book-row__cover img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0).length), { timeout: 10_000 })
      .toBe(0);
    await expect.poll(() => search.locator('.catalogue-book-row__cover img:not(.cover-placeholder)').count(), { timeout: 10_000 }).toBe(0);
    const latin = await page.evaluate(async () => {
      await document.fonts.load('400 16px NotoNaskhArabic', '2025 abc');
      // `check` also returns true when no face matches the family, so it proves little alone. The
      // search through `document.fonts` adds that a face covering the Latin range was really
      // loaded. `includes` is used because the family name may come with quotes.
      return document.fonts.check('400 16px NotoNaskhArabic', '2025 abc') && [...document.fonts].some((f) => f.family.includes('NotoNaskhArabic') && f.status === 'loaded' && f.unicodeRange.includes('U+0-FF'));
    });
    expect(latin).toBe(true);
    await screenshot(page, 'listener-covers-failed');
    await context.close();
  });
});
