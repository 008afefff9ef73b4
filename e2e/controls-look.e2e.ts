/*
 * Measures colours, borders and sizes of controls in the running app, in the light and the dark
 * scheme, on a visitor's and on a signed-in listener's screens. `iconControl` and `buttonLook`
 * reduce a control to a plain object, which is compared with fixed values or with a theme variable
 * read from the page after the scheme was switched. Each test walks through its screens in one
 * page, and closes a sheet or dialog before moving on, so the steps cannot be reordered freely.
 * The browser is shared, but each test opens and closes its own context.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { closeCollectionSheet, COLLECTION_SHEET, openCollectionSheet } from './collection-sheet';
import { inScheme, textOnBackground, themeColour } from './drawn-colours';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, settled, shownPage } from './harness';
import { fullPlayer, streamFromBookPage } from './player-screens';
import { PLAYLIST_DETAILS, openNewPlaylistSheet, openPlaylistOf, openPlaylistsTab } from './playlist-page';

let browser: Browser;
// The listener's test streams a book, so the browser is launched with the audio arguments.
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const WHITE = 'rgb(255, 255, 255)';
const SCHEMES = ['light', 'dark'] as const;

/** An icon control: its tap area, the icon it draws and any text drawn in its place. */
function iconControl(control: Locator) {
  // Both dimensions of the control must reach 44 for `tap` to be true: a box of 48 by 40 gives
  // false. Icon sizes are rounded, so 23.8 counts as 24, and a control without an `ion-icon` gives
  // null instead of throwing.
  return control.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const icon = el.querySelector('ion-icon')?.getBoundingClientRect();
    return {
      tap: box.width >= 44 && box.height >= 44,
      icon: icon ? { width: Math.round(icon.width), height: Math.round(icon.height) } : null,
      text: el.textContent!.trim(),
    };
  });
}
/**
 * Compared with `toEqual`, so the empty `text` matters too: a control that draws a letter or sign
 * beside or in place of its icon fails.
 */
const ICON_24 = { tap: true, icon: { width: 24, height: 24 }, text: '' };
// The outlined field's 0.5 frame, which Chromium draws one whole device pixel wide at this scale.
const HAIRLINE = expect.stringMatching(/^(0\.5|1)px$/);

/** What the text and fill of a button are, Ionic's (read inside its shadow root) or the app's own. */
function buttonLook(button: Locator) {
  return button.first().evaluate((el) => {
    // Ionic paints its button inside the shadow root, where the host's own styles would not show
    // the fill. A plain button has no shadow root and is read directly.
    const drawn = el.shadowRoot?.querySelector('.button-native') ?? el;
    const s = getComputedStyle(drawn);
    // Height is taken from the host, the others from the drawn part. The border becomes one
    // string, such as `1px solid rgb(0, 0, 0)`, so one comparison covers width, style and colour.
    return { color: s.color, background: s.backgroundColor, weight: s.fontWeight, height: el.getBoundingClientRect().height, border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}` };
  });
}

describe('one look for controls', () => {
  it("a visitor's screens: the sign-in button's text is white in both themes, and the onboarding closes with its 30-high icon", async () => {
    const { page, context, errors } = await openPage(browser, '/');
    const welcome = page.locator(shownPage('welcome'));
    await welcome.waitFor();
    // The same element is read again after each switch, so a text colour that follows the scheme
    // instead of staying white fails in one of the rounds.
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      expect(await welcome.locator('.welcome-login .on-primary').evaluate((el) => getComputedStyle(el).color)).toBe(WHITE);
    }
    await phoneShots(page, 'controls-welcome');

    await moveInApp(page, '/onBoarding');
    const close = page.locator('.onboarding-slide:not([aria-hidden="true"]) .onboarding-close');
    await close.waitFor();
    // Its close icon is larger than the app's 24: 30 at the design width.
    expect(await iconControl(close)).toEqual({ ...ICON_24, icon: { width: 30, height: 30 } });
    await phoneShots(page, 'controls-onboarding');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a listener's screens: solid buttons in white, the new-playlist sheet's field and icon picker, the playlist page's icons and greys, one family of dialog buttons, the close controls", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // The home's donation button is solid primary: white text in both themes.
    const donate = page.locator('.home-donation-button');
    await donate.waitFor();
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      expect((await buttonLook(donate)).color).toBe(WHITE);
    }

    // The new-playlist sheet: the app's outlined field, an icon for the picker, a white save.
    const form = await openNewPlaylistSheet(page);
    // Ionic's field draws its frame in its outline parts; measured while focused.
    const field = form.locator('ion-input.create-playlist__name');
    // Focus goes to the inner input, while Ionic marks its host with `has-focus`; the measuring
    // waits for that class so that it sees the focused frame.
    await field.locator('input').focus();
    await form.locator('ion-input.create-playlist__name.has-focus').waitFor();
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // Looked up inside the loop because the variable may resolve differently in each scheme; a
      // value read before the loop would be compared with the wrong theme.
      const grey = await themeColour(page, '--app-grey');
      expect(
        await field.evaluate((host) => {
          // The input and its outline parts are found from the host without going through a shadow
          // root, unlike the buttons.
          const input = host.querySelector('input')!;
          // The start corner is a logical one and follows the writing direction, so the check does
          // not depend on left or right.
          const frame = getComputedStyle(host.querySelector('.input-outline-start')!);
          const hint = getComputedStyle(input, '::placeholder');
          // `outline` has to be `none`, or the browser's focus ring would be drawn in addition to
          // the field's frame.
          return { outline: getComputedStyle(input).outlineStyle, borderWidth: frame.borderTopWidth, borderColour: frame.borderTopColor, radius: frame.borderStartStartRadius, hint: hint.fontSize, hintColour: hint.color, height: host.getBoundingClientRect().height };
        }),
      ).toEqual({ outline: 'none', borderWidth: HAIRLINE, borderColour: grey, radius: '4px', hint: '10px', hintColour: grey, height: 50 });
      expect(await form.locator('.create-playlist__icon').evaluate((el) => ({ text: el.textContent!.trim(), icons: el.querySelectorAll('ion-icon').length, height: el.getBoundingClientRect().height }))).toEqual({ text: '', icons: 1, height: 50 });
      expect(await buttonLook(form.locator('.create-playlist__save'))).toMatchObject({ color: WHITE, background: await themeColour(page, '--app-primary'), height: 50 });
    }
    await phoneShots(page, 'controls-new-playlist');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    // The sheet's element being gone is not enough: a closing dialog also leaves its history
    // entry, and navigating before that would collide with it.
    await dialogsClosed(page);

    // The add-to-collection sheet closes with the app's icon.
    await openCollectionSheet(page, 'b-hayy');
    expect(await iconControl(page.locator(`${COLLECTION_SHEET} .sheet-close`))).toEqual(ICON_24);
    await closeCollectionSheet(page);

    // The playlist page: the header's back and settings are the app's icons; the rows' greys are the theme's, readable in both themes.
    const details = await openPlaylistOf(page, 'للطريق', ['b-hayy']);
    const header = details.locator('.playlist-details__header .icon-button');
    // The count comes first, so that indexes 0 and 1 below are known to cover the whole header.
    expect(await header.count()).toBe(2);
    for (const i of [0, 1]) expect(await iconControl(header.nth(i))).toEqual(ICON_24);
    // The row waits for a download, so the page draws it at 70 %; its greys stay readable through that.
    expect(await details.locator('.playlist-book--dimmed').count()).toBe(1);
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // Pairs each text with the variable its colour must equal. The narrator and the duration
      // share one grey, the hint has another.
      const texts = { '.playlist-book__narrator': '--app-grey-5', '.playlist-book__duration': '--app-grey-5', '.playlist-details__hint': '--app-grey' };
      for (const [text, variable] of Object.entries(texts)) {
        const drawn = await textOnBackground(page.locator(`${PLAYLIST_DETAILS} ${text}`));
        // The selector and scheme stand on both sides only to name the failing case in the diff.
        // The contrast is reduced to a yes or no at 4.5, so 4.6 passes and 4.4 does not.
        expect({ text, scheme, color: drawn.color, readable: drawn.ratio >= 4.5 }).toEqual({ text, scheme, color: await themeColour(page, variable), readable: true });
      }
    }
    await phoneShots(page, 'controls-playlist-page');

    // A confirmation dialog: both actions 56 high; the destructive one in the error colour with
    // white text, the cancel filled with the neutral button grey, its text bold.
    const tab = await openPlaylistsTab(page);
    await tab.locator('.playlist-item', { hasText: 'للطريق' }).locator('.playlist-item__tile').click({ button: 'right' });
    // No wait is needed after the right click, as Playwright's click itself waits for the delete
    // control to be visible.
    await tab.locator('.playlist-item__delete').click();
    const dialog = page.locator('[data-dialog="confirmation"]');
    await dialog.waitFor();
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // The buttons are told apart by position, the confirming one first and the cancel second, so
      // a changed order fails on the colours.
      const [confirm, cancel] = [await buttonLook(dialog.locator('.dialog-button').nth(0)), await buttonLook(dialog.locator('.dialog-button').nth(1))];
      expect(confirm).toMatchObject({ color: WHITE, background: await themeColour(page, '--app-error'), height: 56 });
      expect(cancel).toMatchObject({ color: await themeColour(page, '--app-on-surface'), background: await themeColour(page, '--app-button-background'), weight: '700', height: 56 });
    }
    await phoneShots(page, 'controls-confirmation-dialog');
    // Takes the cancel button, which closes the dialog without confirming the deletion.
    await dialog.locator('.dialog-button').nth(1).click();
    await dialog.waitFor({ state: 'detached' });
    await dialogsClosed(page);

    // The full player's close chevron, and its sleep timer's solid save button in white.
    await streamFromBookPage(page, 'b-kalila');
    expect(await iconControl(page.locator(`${fullPlayer} .player-page__close`))).toEqual(ICON_24);
    await phoneShots(page, 'controls-player');
    // The celebration brought by the first seconds of listening would take the input meant for the
    // player, so it is dismissed before the sleep timer is clicked.
    await acknowledgeCelebration(page);
    await page.locator(`${fullPlayer} [data-action="sleep-timer"]`).click();
    // `show-modal` restricts the match to a modal that is being presented.
    const sleepSheet = page.locator('ion-modal.show-modal [data-sheet="sleep-timer"]');
    await sleepSheet.waitFor();
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      expect(await buttonLook(sleepSheet.locator('ion-button.sleep-sheet__save'))).toMatchObject({ color: WHITE, background: await themeColour(page, '--app-primary') });
    }
    await phoneShots(page, 'controls-sleep-timer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the search fields of the categories tab, the search tab, the library's history and bookmarks look alike: framed 1 wide in primary, a primary icon, no fill", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // Reads the frame from the field and the colour from the icon within it. The icon's selector
    // is a parameter because the app's own fields draw an `svg`, while Ionic's searchbars mark
    // theirs with a class.
    const frame = (field: Locator, icon: string) =>
      field.first().evaluate((el, iconSelector) => {
        const s = getComputedStyle(el);
        return { border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`, radius: s.borderTopLeftRadius, fill: s.backgroundColor, icon: getComputedStyle(el.querySelector(iconSelector)!).color };
      }, icon);
    // Functions and not values, since each must open its screen and measure afresh in both
    // schemes. Their order counts: `bookmarks` does not open the library tab itself and relies on
    // `history` having just done so.
    const fields = {
      categories: async () => {
        await page.locator('[data-tab="grid"]').click();
        return frame(page.locator('[data-tab-page="grid"] .search-button-field'), 'svg');
      },
      search: async () => {
        await page.locator('[data-tab="search"]').click();
        return frame(page.locator('[data-tab-page="search"] .catalogue-search-field'), 'svg');
      },
      history: async () => {
        await page.locator('[data-tab="library"]').click();
        await page.locator('.library-tab', { hasText: 'السجل' }).click();
        return frame(page.locator('[data-testid="history-tab"] ion-searchbar'), '.searchbar-search-icon');
      },
      bookmarks: async () => {
        await page.locator('.library-tab', { hasText: 'العلامات' }).click();
        return frame(page.locator('[data-testid="bookmarks-tab"] ion-searchbar'), '.searchbar-search-icon');
      },
    };
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      // Read once per scheme and used for all four fields, so the page has to stay in that scheme
      // until the inner loop ends.
      const primary = await themeColour(page, '--app-primary');
      for (const [name, look] of Object.entries(fields)) {
        await settled(page);
        // Carrying `name` on both sides makes a mismatch say which of the fields differs.
        expect({ name, ...(await look()) }).toEqual({ name, border: `1px solid ${primary}`, radius: '4px', fill: 'rgba(0, 0, 0, 0)', icon: primary });
        // Once, in light: the shots cover both themes and leave the page in light.
        if (scheme === 'light') await phoneShots(page, `controls-search-field-${name}`);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the delete-book popup: Cancel, then Delete raised in primary with white text, both 56 high, the cancel framed 1 wide; the downloads' deletion confirmation in the error colour with on-error text", async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    const book = page.locator(shownPage('bookDetails'));
    await book.locator('.bd-book[data-guid="b-hayy"]').waitFor({ timeout: 20_000 });
    await book.locator('[data-download="ready"]').click();
    const sheet = page.locator('[data-testid="download-sheet"]');
    // The select-all box stands in line with every chapter's box, on the right.
    await sheet.locator('.bd-download-chapter ion-checkbox').first().waitFor();
    // The three edges are read in a single call, so they belong to the same layout even if the
    // sheet is still moving.
    const boxes = await sheet.evaluate((el) => {
      const right = (selector: string) => Math.round(el.querySelector(selector)!.getBoundingClientRect().right);
      return { all: right('[data-action="select-all"] ion-checkbox'), chapter: right('.bd-download-chapter ion-checkbox'), sheet: Math.round(el.getBoundingClientRect().right) };
    });
    // One pixel of difference is allowed for rounding: edges at 350.4 and 350.6 become 350 and 351
    // although they are only 0.2 apart.
    expect(Math.abs(boxes.all - boxes.chapter)).toBeLessThanOrEqual(1);
    // Ties the boxes to the sheet's right side. With the sheet's edge at 390, a box ending at 366
    // leaves 24 and passes, while one ending at 350 leaves 40 and fails.
    expect(boxes.sheet - boxes.chapter).toBeLessThan(40);
    await sheet.locator('[data-action="select-all"]').click();
    await sheet.locator('[data-action="start-download"]').click();
    // The control changes to `delete` when the book is downloaded; the long timeout is for the
    // download itself.
    await book.locator('[data-download="delete"]').waitFor({ timeout: 30_000 });
    await book.locator('[data-download="delete"]').click();
    const popup = page.locator('[data-dialog="delete-book"]');
    await popup.locator('ion-card').waitFor();
    const buttons = popup.locator('.bottom-popup__actions ion-button');
    // `allInnerTexts` does not wait for anything, which is why the card is awaited first. The
    // array also fixes the order, cancel before delete, on which the indexes below depend.
    expect(await buttons.allInnerTexts()).toEqual(['إلغاء', 'مسح']);
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      const primary = await themeColour(page, '--app-primary');
      expect(await buttonLook(buttons.nth(1))).toMatchObject({ color: WHITE, background: primary, height: 56 });
      expect(await buttonLook(buttons.nth(0))).toMatchObject({ color: primary, border: `1px solid ${primary}`, height: 56 });
    }
    await phoneShots(page, 'controls-delete-book');
    // Cancelling keeps the download, which the downloads tab needs further down to have a book to
    // delete.
    await buttons.nth(0).click();
    await popup.waitFor({ state: 'detached' });
    await dialogsClosed(page);

    // The downloads tab's deletion of a whole book asks through the downloads' own confirmation.
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.locator('.library-tab', { hasText: 'التنزيلات' }).click();
    const card = page.locator('[data-testid="download-tab"] .download-card__actions');
    // The timeout on this click also covers the time until the downloaded book's card appears in
    // the tab.
    await card.locator('ion-button').first().click({ timeout: 20_000 });
    await card.locator('ion-button[color="danger"]').click();
    const submit = page.locator('[data-dialog="submit"]');
    await submit.waitFor();
    for (const scheme of SCHEMES) {
      await inScheme(page, scheme);
      const primary = await themeColour(page, '--app-primary');
      // The text colour is compared with the theme's danger contrast and not with the white
      // constant, as it may differ between schemes.
      expect(await buttonLook(submit.locator('.dialog-to-submit__delete'))).toMatchObject({ color: await themeColour(page, '--ion-color-danger-contrast'), background: await themeColour(page, '--app-error'), weight: '700', height: 56 });
      expect(await buttonLook(submit.locator('.dialog-to-submit__cancel'))).toMatchObject({ color: primary, border: `1px solid ${primary}`, weight: '700', height: 56 });
    }
    await phoneShots(page, 'controls-downloads-deletion');
    // A first download logs "Old book not found" as an error, which is not this test's business.
    expect(errors.filter((e) => !e.includes('Old book not found for bookGuid'))).toEqual([]);
    // Reached with the confirmation still open and the deletion not submitted; closing the context
    // discards the page along with it.
    await context.close();
  });
});
