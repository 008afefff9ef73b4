// Sizes, lines, colours and sides as the listener sees them drawn: a button's own size rule, the
// dialogs' actions, the bars' badges and titles, the navigation bar under a finger.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { drawnShare, inScheme, themeColour } from './drawn-colours';
import { dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, settled, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Written in the form getComputedStyle returns, because the colours are compared as strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const SCHEMES = ['light', 'dark'] as const;
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/**
 * Layout can give fractions of a pixel; a box of 25.8 by 26.1 counts as 26 by 26.
 */
const rounded = (box: { width: number; height: number }) => ({ width: Math.round(box.width), height: Math.round(box.height) });

describe('drawn looks', () => {
  it("a button's own class sizes it: the book page's row on one line at both phone widths, the routine editor's add icon", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    const book = page.locator(shownPage('bookDetails'));
    await moveInApp(page, '/main/bookDetails?book_guid=b-kalila');
    await book.locator('.bd-book[data-guid="b-kalila"] [data-pdf="download"]').waitFor({ timeout: 30_000 });
    for (const phone of PHONES) {
      // The width changes on the open page, so the layout has to settle before the lines are
      // counted.
      await page.setViewportSize(phone);
      await settled(page);
      // Counts lines by where the text is drawn and not by the button's height, which padding or
      // an icon could change without any wrapping.
      const row = await book.locator('.bd-row-button').evaluateAll((buttons) =>
        buttons.map((b) => {
          // The lines its text is drawn on, its icon aside.
          const tops = new Set<number>();
          const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            // A range gives separate rectangles for text on separate lines. Text wrapped at tops
            // 100.2 and 121.2 adds 100 and 121 to the set, which makes two lines; pieces on one
            // line share a rounded top and count once. Blank text and empty rectangles are left
            // out.
            for (const rect of range.getClientRects()) if (rect.width > 0 && node.textContent!.trim()) tops.add(Math.round(rect.top));
          }
          return { text: b.textContent!.trim(), size: getComputedStyle(b).fontSize, lines: tops.size };
        }),
      );
      expect(row.length).toBe(3);
      // The width and the text stand on both sides so that a failure names the phone and the
      // button; what is really tested is the font size and the single line.
      for (const button of row) expect({ width: phone.width, ...button }).toEqual({ width: phone.width, text: button.text, size: '14px', lines: 1 });
    }
    // Back to the first phone size, which the pictures and the remaining steps of this test use.
    await page.setViewportSize(PHONES[0]);
    await phoneShots(page, 'drawn-book-row');

    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    await page.locator('.routines-tab__create').click();
    const add = page.locator(`${shownPage('create-routine')} .create-routine__add ion-icon`);
    await add.waitFor({ timeout: 20_000 });
    expect(rounded(await add.evaluate((el) => el.getBoundingClientRect()))).toEqual({ width: 26, height: 26 });
    await phoneShots(page, 'drawn-routine-editor');
    // The reminder sheet's character counters in the one format, read left to right.
    await add.click();
    const counters = page.locator('[data-sheet="reminder"] .counter');
    await counters.first().waitFor();
    // evaluateAll does not wait, so the first counter is awaited above. The array demands exactly
    // two counters, both starting at 0, while the limit after the slash may be any number.
    expect(await counters.evaluateAll((all) => all.map((c) => ({ text: c.textContent!.trim(), direction: getComputedStyle(c).direction })))).toEqual([
      { text: expect.stringMatching(/^0 \/ \d+$/), direction: 'ltr' },
      { text: expect.stringMatching(/^0 \/ \d+$/), direction: 'ltr' },
    ]);
    await phoneShots(page, 'drawn-reminder-sheet');
    await page.keyboard.press('Escape');
    await dialogsClosed(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the speed dialog's actions are 48 high and 16 apart, the ok white on primary in both themes", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await page.locator('[data-tab="settings"]').click();
    await page.locator('[data-action="speed"]').click();
    const dialog = page.locator('[data-dialog="speed"]');
    await dialog.waitFor();
    // The dialog stays open while the scheme changes, so the same two buttons are measured in both
    // themes.
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // Destructured in document order: the reset button comes first and the ok button second.
      const [reset, ok] = await dialog.locator('ion-button').evaluateAll((buttons) =>
        buttons.map((b) => {
          const box = b.getBoundingClientRect();
          // Ionic paints a button on an element inside its shadow root, so the colours are read
          // there, while the size is taken from the host.
          const drawn = getComputedStyle(b.shadowRoot!.querySelector('.button-native')!);
          return { top: box.top, bottom: box.bottom, height: box.height, color: drawn.color, background: drawn.backgroundColor };
        }),
      );
      // The buttons are stacked, so the gap runs from the bottom of the first to the top of the
      // second: a bottom of 500 and a top of 516 give 16. The heights are compared unrounded.
      expect({ reset: reset!.height, ok: ok!.height, gap: Math.round(ok!.top - reset!.bottom) }).toEqual({ reset: 48, ok: 48, gap: 16 });
      // The primary colour is looked up anew in each scheme, since the variable may resolve
      // differently there.
      expect({ color: ok!.color, background: ok!.background }).toEqual({ color: WHITE, background: await themeColour(page, '--app-primary') });
    }
    await phoneShots(page, 'drawn-speed-dialog');
    await page.keyboard.press('Escape');
    await dialogsClosed(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the search header: the filter's funnel apart from the sort's list, both badges drawn whole in the error colour; the favourites' bar title centred, regular 16; a held navigation tab untinted", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // A navigation tab held under a finger draws no press overlay: the cell's top strip, above
    // its icon, keeps the bar's surface.
    const tab = page.locator('[data-tab="search"]');
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // boundingBox gives null for an element that is not visible; the assertion relies on the
      // navigation bar being on screen.
      const box = (await tab.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Inset by 4 on each side, hence the width less 8. For a cell 78 wide at x 0, the strip runs
      // from 4 to 74, in the rows from 2 to 8 below the cell's top.
      const strip = { x: box.x + 4, y: box.y + 2, width: box.width - 8, height: 6 };
      const surface = await themeColour(page, '--app-surface');
      await page.mouse.down();
      // Ionic marks a pressed control 100 ms after the pointer goes down; past that, once still.
      await page.waitForTimeout(150);
      await settled(page);
      // The tolerance is 2 instead of the default 24, because a press overlay is faint: 8% black
      // over white turns 255 into about 235, a difference of 20 that the default would let
      // through.
      const held = await drawnShare(page, strip, surface, 2);
      // Pressing and releasing on the same cell is also a click, so the second reading is taken
      // with the search tab chosen.
      await page.mouse.up();
      await settled(page);
      const released = await drawnShare(page, strip, surface, 2);
      // A share of 1 means that the whole strip has the surface colour, with no pixel outside the
      // tolerance.
      expect({ scheme, held, released }).toEqual({ scheme, held: 1, released: 1 });
    }
    await page.locator('[data-tab="search"]').click();
    const header = page.locator('[data-tab-page="search"] .catalogue-toolbar-row');
    const filter = header.getByRole('button', { name: 'فلترة الكتب' });
    const sort = header.locator('.order-icon__sort');
    await filter.waitFor({ timeout: 20_000 });
    // Reads the icon property from the element itself, so the two buttons are compared by the
    // drawing they were given and not by a name.
    const icon = (button: Locator) => button.locator('ion-icon').evaluate((el) => (el as unknown as { icon: string }).icon);
    expect(await icon(filter)).not.toBe(await icon(sort));

    await filter.click();
    // The second choice is taken and applied, and further down a sort row is picked; both badges
    // are measured after these two choices.
    await page.locator('.book-type-sheet__choice').nth(1).click();
    await page.locator('.book-type-sheet__apply').click();
    await dialogsClosed(page);
    await sort.click();
    await page.locator('.order-sheet__row').first().click();
    await dialogsClosed(page);
    // The names double as labels in a failure and decide the expected size: 5 by 5 for the
    // filter's badge, 10 by 10 for the sort's.
    const badges = { filter: filter.locator('.catalogue-badge'), sort: sort.locator('[data-testid="order-dot"]') };
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      const error = await themeColour(page, '--app-error');
      for (const [name, badge] of Object.entries(badges)) {
        const box = (await badge.boundingBox())!;
        // A badge cut by its button's clip leaves a sliver of its colour in its own box.
        const share = await drawnShare(page, box, error);
        // A whole circle covers about 0.79 of its box and half of one about 0.39, so 0.45 passes
        // the first and fails the second while leaving room for softened edge pixels. The share is
        // reduced to true or false because its exact value depends on how those edges are drawn.
        expect({ name, scheme, size: rounded(box), drawn: share >= 0.45 }).toEqual({ name, scheme, size: name === 'filter' ? { width: 5, height: 5 } : { width: 10, height: 10 }, drawn: true });
      }
    }
    await phoneShots(page, 'drawn-search-header');

    await moveInApp(page, '/main/favorites');
    const bar = page.locator(`${shownPage('favorites')} ion-toolbar`);
    await bar.locator('ion-title').waitFor({ timeout: 20_000 });
    await settled(page);
    // Measures the text with a range, since the title element can be wider than its words and be
    // centred while they are not. In a bar from 0 to 390, words from 150 to 240 have their middle
    // at 195, the same as the bar's, and give 0.
    const title = await bar.evaluate((toolbar) => {
      const text = toolbar.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
      const range = document.createRange();
      range.selectNodeContents(toolbar.querySelector('ion-title')!);
      const drawn = range.getBoundingClientRect();
      const whole = toolbar.getBoundingClientRect();
      // The font is read from the title's inner shadow element, which wraps the words as drawn.
      const s = getComputedStyle(text);
      return { offCentre: Math.round(Math.abs(drawn.left + drawn.width / 2 - (whole.left + whole.width / 2))), size: s.fontSize, weight: s.fontWeight };
    });
    expect(title).toEqual({ offCentre: 0, size: '16px', weight: '400' });
    await phoneShots(page, 'drawn-favourites');
    expect(errors).toEqual([]);
    await context.close();
  });
});
