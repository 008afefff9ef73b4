/*
 * Exercises the shared components on a demo page of their own, in both themes and at phone size.
 * The tests steer that page through window.widgetsPage, which opens dialogs by name and records
 * the choices, events, page requests and opened links that the components report. Each test loads
 * the page afresh and waits for its ready mark, so the records start empty. Many assertions
 * compare a whole record rather than search it, which also proves that nothing extra was reported.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshot, settled, settledScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Each name is both the data-section value on the demo page and part of the picture's file name.
 */
const SECTIONS = ['text', 'states', 'paged', 'persons', 'fields', 'progress', 'volume', 'controls'];
/**
 * Names that widgetsPage.open takes. They are plain strings here, which is why the calls below
 * cast them.
 */
const DIALOGS = ['loading', 'error', 'success', 'sync', 'updateMandatory', 'updateOptional', 'login', 'downloadChapter', 'iconPicker', 'bookType'];

async function showSection(page: Page, name: string) {
  await page.locator(`[data-section="${name}"]`).scrollIntoViewIfNeeded();
}

// The theme goes in twice, as the page's query parameter and as the browser's preferred colour
// scheme, so the two agree.
describe.each(['light', 'dark'] as const)('shared components in the %s theme', (theme) => {
  it('render right to left at phone size, and each dialog opens and closes', async () => {
    const { page, errors, context } = await openPage(browser, `/e2e/pages/widgets.html?theme=${theme}`, { colorScheme: theme });
    await page.waitForSelector('[data-ready="true"]');
    const layout = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      width: window.innerWidth,
      height: window.innerHeight,
      dark: document.documentElement.classList.contains('theme-dark'),
      background: getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background') || getComputedStyle(document.body).backgroundColor,
    }));
    // dark is compared in the light run too, so a theme-dark class present there fails as surely
    // as a missing one in the dark run.
    expect(layout).toMatchObject({ dir: 'rtl', width: 390, height: 844, dark: theme === 'dark' });

    for (const name of SECTIONS) {
      await showSection(page, name);
      await screenshot(page, `widgets-${theme}-${name}`);
    }

    for (const name of DIALOGS) {
      await page.evaluate((n) => window.widgetsPage.open(n as never), name);
      await page.waitForSelector('ion-modal.show-modal');
      await settledScreenshot(page, `widgets-${theme}-dialog-${name}`);
      await page.evaluate(() => window.widgetsPage.closeAll());
      // Without this wait the next round's show-modal selector could match the dialog that is
      // still leaving, and the picture would show the wrong one.
      await page.waitForSelector('ion-modal', { state: 'detached' });
    }
    // the failing covers point at a port the browser never asks; nothing else may fail
    expect(errors.filter((e) => !e.includes('ERR_UNSAFE_PORT'))).toEqual([]);
    await context.close();
  });
});

describe('shared components in a real browser', () => {
  it('draw the playlist icons from the bundled font and lay the progress fill from the right', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    await page.evaluate(() => window.widgetsPage.open('iconPicker'));
    await page.waitForSelector('.icon-picker__cell');
    // load fetches the font even if no drawn text has asked for it yet, so the check does not
    // depend on how far the page has got.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.load('40px "Material Icons"');
      await document.fonts.ready;
      return document.fonts.check('40px "Material Icons"');
    });
    expect(fontReady).toBe(true);
    // a ligature-free glyph is drawn narrower than its name would be as text
    const glyphWidth = await page.locator('.icon-picker__cell .material-icons').first().evaluate((el) => el.getBoundingClientRect().width);
    // The limit is one pixel above the 40 px at which the font was loaded.
    expect(glyphWidth).toBeLessThanOrEqual(41);
    await page.getByRole('button', { name: 'كتاب القائمة' }).first().click();
    // Choosing an icon is enough to close the picker; no separate confirm button is pressed.
    await page.waitForSelector('ion-modal', { state: 'detached' });

    // A DOMRect keeps its numbers in getters, which do not survive the trip out of the page;
    // toJSON turns them into a plain object.
    const [track, fill] = await Promise.all(
      ['.book-progress__track', '.book-progress__fill'].map((s) => page.locator(s).first().evaluate((el) => el.getBoundingClientRect().toJSON())),
    );
    // Sharing the right edge is what shows the direction: a fill laid from the left would share
    // the left edge and end short of this one.
    expect(Math.round(fill!.right)).toBe(Math.round(track!.right));
    // Two digits allow a difference below 0.005, so a share between 0.415 and 0.425 passes.
    expect(fill!.width / track!.width).toBeCloseTo(0.42, 2);
    await context.close();
  });

  it('loads the paged list page by page as it scrolls, to its last page', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    const list = page.locator('[data-paged-list] .paged-view');
    await list.scrollIntoViewIfNeeded();
    // the rows are drawn as they come into view
    await page.waitForFunction(() => document.querySelectorAll('[data-paged-list] .paged-view [data-index]').length >= 8);
    // the next page is asked for while the end is still 300 px below the list's visible part
    await page.waitForFunction(() => window.widgetsPage.pageRequests.includes(1));
    // Scrolling to scrollHeight minus clientHeight would be the very end; 300 less leaves that
    // much below the view. With 1200 px of rows in a 400 px list the position is 500, and the view
    // ends at 900.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await page.waitForFunction(() => window.widgetsPage.pageRequests.includes(2));
    // To its end: the last page's rows are drawn once it has come in.
    await expect
      .poll(async () => {
        // Scrolled anew at each attempt, since a page that comes in makes the list longer and the
        // old end is no longer the end.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.getByText('الكتاب 24').count();
      })
      .toBe(1);
    // At its end again and again, with the frames for the list to see its end between: no page past the last.
    for (let i = 0; i < 6; i++) {
      await list.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight);
        for (let frame = 0; frame < 3; frame++) await new Promise((done) => requestAnimationFrame(done));
      });
    }
    // The exact list rules out a page 3 and also a page asked for twice or out of order.
    expect(await page.evaluate(() => window.widgetsPage.pageRequests)).toEqual([0, 1, 2]);
    // Rows of the last page appended a second time would make this 2.
    expect(await list.getByText('الكتاب 24').count()).toBe(1);
    await context.close();
  });

  it('replace the loading popup by the error popup with the VPN button, which opens the link', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    await page.evaluate(() => window.widgetsPage.open('loading'));
    await page.waitForSelector('[data-state="popupLoadingState"]');
    // Opened while the loading popup is still up: the test never closes that one itself, so its
    // leaving is the replacement being checked.
    await page.evaluate(() => window.widgetsPage.open('error'));
    await page.waitForSelector('[data-state="popupErrorState"]');
    // the loading popup leaves with its animation
    await page.waitForFunction(() => document.querySelectorAll('.state-renderer').length === 1);
    await page.locator('ion-modal').getByText('تحميل Proton').click();
    // The demo page notes the link in opened, so the address can be checked there.
    await expect.poll(() => page.evaluate(() => window.widgetsPage.opened)).toContain('https://vpn.example/app');
    // The popup is still open after the VPN button, and it is this button that closes it.
    await page.locator('ion-modal').getByText('حسنا').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await context.close();
  });

  it('keep the focus inside the open dialog, and Escape closes it and gives the focus back', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    // Opened by a click on a real button, not through widgetsPage.open, because the last step
    // needs an element that had the focus before the dialog.
    const opener = page.locator('[data-open="updateOptional"]');
    await opener.click();
    await page.waitForSelector('ion-modal.show-modal');
    await settled(page);
    // Where the focus is in the frame after the key: focus that left and comes back later fails.
    const focusInDialog = () =>
      page.evaluate(() => new Promise<boolean>((done) => requestAnimationFrame(() => done(document.activeElement?.closest('ion-modal') !== null))));
    // Checked after every press, so a focus that slips out at one step cannot be hidden by its
    // return at a later one.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // Compared by identity and only once the dialog is gone: the focus has to be on the very
    // button that opened it.
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('lay a sheet along the bottom edge at the height of its content', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    await page.evaluate(() => window.widgetsPage.open('bookType'));
    await page.waitForSelector('ion-modal.show-modal');
    await settled(page);
    // Measured after the page has settled, since a sheet still sliding in would give a bottom edge
    // below the window.
    const box = await page.locator('ion-modal .app-sheet').evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(Math.round(box.bottom)).toBe(844);
    expect(box.height).toBeGreaterThan(100);
    // 90% of the window is 759.6 px. Together with the lower bound this rejects both a collapsed
    // sheet and one stretched to nearly full height.
    expect(box.height).toBeLessThan(844 * 0.9);
    await context.close();
  });

  it('volume boost: the switch and the level choice report the listener\'s choice and show only the given level', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    await showSection(page, 'volume');
    // Two tiles with different callers: this one is given each chosen level back, while the fixed
    // one keeps the level it was given.
    const live = page.locator('[data-boost="live"]');
    const fixed = page.locator('[data-boost="fixed"]');
    // Reads the state from the Ionic elements' own properties, which hold what is selected at the
    // moment. A segment without a value is read as null, so that it can be compared exactly.
    const shown = (tile: typeof live) =>
      tile.evaluate((el) => ({
        on: el.querySelector('ion-toggle')!.checked,
        level: el.querySelector('ion-segment')!.value ?? null,
        levelsHidden: el.querySelector('.volume-boost__levels')!.getAttribute('aria-hidden'),
      }));
    const choices = () => page.evaluate(() => [...window.widgetsPage.choices]);
    const events = () => page.evaluate(() => [...window.widgetsPage.events]);
    expect(await shown(live)).toEqual({ on: true, level: 'medium', levelsHidden: 'false' });
    expect(await page.getByRole('switch', { name: 'تعزيز الصوت' }).count()).toBeGreaterThanOrEqual(2);

    // the selected level reports nothing; another one reports itself
    await live.locator('ion-segment-button', { hasText: 'متوسط' }).click();
    await live.locator('ion-segment-button', { hasText: 'عالي' }).click();
    // Had the click on the selected level reported, live:medium would stand before this entry.
    await expect.poll(choices).toEqual(['live:high']);
    await expect.poll(() => shown(live)).toMatchObject({ on: true, level: 'high' });

    // off reports disabled and logs nothing; the levels fold away (drawn after the report)
    await live.locator('ion-toggle').click();
    await expect.poll(choices).toEqual(['live:high', 'live:disabled']);
    await expect.poll(() => shown(live)).toMatchObject({ on: false, levelsHidden: 'true' });
    expect(await events()).toEqual([]);

    // on logs the event and reports medium, not low
    await live.locator('ion-toggle').click();
    // The tile was at high before it was switched off, so medium here also shows that the earlier
    // level is not restored.
    await expect.poll(choices).toEqual(['live:high', 'live:disabled', 'live:medium']);
    await expect.poll(events).toEqual(['volume_boost']);

    // a caller that keeps its level keeps the tile as it was
    await fixed.locator('ion-toggle').click();
    // Only the last entry is looked at, since the live tile's three choices come before it in the
    // same record.
    await expect.poll(async () => (await choices()).at(-1)).toBe('fixed:medium');
    // The click turns the switch on for a moment; polling waits until it is back at the level its
    // caller still gives.
    await expect.poll(() => shown(fixed)).toEqual({ on: false, level: null, levelsHidden: 'true' });
    await context.close();
  });

  it('book-type sheet: a chosen kind is applied only by "تطبيق", and "الكل" resets', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    const choices = () => page.evaluate(() => [...window.widgetsPage.choices]);
    const sheet = page.locator('ion-modal .book-type-sheet');
    // Returns only when the sheet is shown and at rest, so that clicks and reads do not meet a
    // moving sheet.
    const open = async () => {
      await page.evaluate(() => window.widgetsPage.open('bookType'));
      await page.waitForSelector('ion-modal.show-modal');
      await settled(page);
    };
    // What the sheet holds as selected, which is separate from choices, where only reported kinds
    // arrive.
    const held = () => sheet.locator('ion-radio-group').evaluate((el) => (el as HTMLIonRadioGroupElement).value);
    const closed = () => page.waitForSelector('ion-modal', { state: 'detached' });

    await open();
    expect(await held()).toBe('lecture');
    await sheet.locator('ion-radio', { hasText: 'كتب' }).click();
    await expect.poll(held).toBe('book');
    // The sheet already holds book, yet nothing has reached the caller.
    expect(await choices()).toEqual([]);
    await sheet.getByText('الغاء').click();
    await closed();
    // Cancelling drops the held kind without a report.
    expect(await choices()).toEqual([]);

    // the next opening shows the caller's unchanged kind
    await open();
    expect(await held()).toBe('lecture');
    await sheet.locator('ion-radio', { hasText: 'كتب' }).click();
    await sheet.getByText('تطبيق').click();
    await closed();
    expect(await choices()).toEqual(['apply:book']);

    await open();
    await sheet.locator('ion-radio', { hasText: 'الكل' }).click();
    await sheet.getByText('تطبيق').click();
    await closed();
    // The choice of all kinds arrives as a reset and not as another apply entry.
    expect(await choices()).toEqual(['apply:book', 'reset']);
    await context.close();
  });

  it('fields: the filter reports every change; the form field limits, counts and shows its error', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    await showSection(page, 'fields');
    const filter = page.locator('ion-searchbar.app-field--search input');
    expect(await filter.getAttribute('placeholder')).toBe('بحث بأقسام الكتاب');
    // Types key by key, so the field changes three times; fill would set the text in one step and
    // leave only one report.
    await filter.pressSequentially('كتا');
    // Read once the field has reported the three keys.
    await page.waitForFunction(() => window.widgetsPage.choices.length >= 3);
    expect(await page.evaluate(() => window.widgetsPage.choices)).toEqual(['filter:ك', 'filter:كت', 'filter:كتا']);

    const forced = page.locator('[data-field="forced"]');
    await forced.locator('.error-text').waitFor();
    // An exact comparison, so the space at the end belongs to the expected message.
    expect(await forced.locator('.error-text').textContent()).toBe('ادخل اسم كتاب صالح ');
    expect(await forced.locator('input').getAttribute('maxlength')).toBe('50');
    await forced.locator('input').fill('x'.repeat(60));
    // Of the 60 characters put in, the maxlength of 50 lets only the first 50 stay.
    expect((await forced.locator('input').inputValue()).length).toBe(50);
    // Ionic updates its counter and error text a frame after the input event.
    await forced.locator('.counter', { hasText: '50 / 50' }).waitFor();
    await forced.locator('.error-text').waitFor({ state: 'hidden' });

    // the error shows once the field was left, with the caller's counter
    const described = page.locator('[data-field="described"]');
    const text = described.locator('textarea');
    expect(await text.getAttribute('rows')).toBe('2');
    await text.fill('ab');
    await described.locator('.counter', { hasText: '198 متبقٍ' }).waitFor();
    // The locator above matches any text containing these words; this makes sure the counter says
    // nothing else. Two characters typed and 198 left make a limit of 200.
    expect(await described.locator('.counter').textContent()).toBe('198 متبقٍ');
    // The text is already too short for the field, but the focus has not left it, so the error
    // must wait.
    expect(await described.locator('.error-text').isVisible()).toBe(false);
    await text.blur();
    await described.locator('.error-text', { hasText: 'قصير' }).waitFor();
    await context.close();
  });

  it('the browser back button closes the top dialog where it allows it, and leaves the page where it is', async () => {
    const { page, context } = await openPage(browser, '/e2e/pages/widgets.html');
    await page.waitForSelector('[data-ready="true"]');
    // Dialogs add history entries without changing the address, so it has to stay the same through
    // every step back below.
    const url = page.url();
    const depth = () => page.evaluate(() => history.length);
    const start = await depth();
    const open = async (name: string) => {
      await page.evaluate((n) => window.widgetsPage.open(n as never), name);
      await page.waitForSelector('ion-modal.show-modal');
      await settled(page);
    };
    await open('updateOptional');
    // Uses up the entry the dialog added, which closes the dialog instead of leaving the page.
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(page.url()).toBe(url);

    // a dialog closed by its own button takes its entry with it
    await open('updateOptional');
    await page.locator('ion-modal').getByText('لاحقا').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // An entry left behind would still carry appDialog, and the listener's next press of back
    // would appear to do nothing.
    await expect.poll(() => page.evaluate(() => (history.state as { appDialog?: number } | null)?.appDialog)).toBeUndefined();

    // a mandatory dialog stays
    await open('updateMandatory');
    await page.goBack();
    // The dialog refuses the step back by putting its history entry back.
    await page.waitForFunction(() => (history.state as { appDialog?: number } | null)?.appDialog !== undefined);
    await settled(page);
    // Counted after the page has settled, so a dialog that was only slow to close would be
    // noticed.
    expect(await page.locator('ion-modal').count()).toBe(1);
    expect(page.url()).toBe(url);
    // The open dialog still has its entry, so the history is longer than at the start.
    expect(await depth()).toBeGreaterThan(start);
    await context.close();
  });
});
