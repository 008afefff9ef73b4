/**
 * Where text and bars stand on the real screens, measured in light and dark at both phone sizes:
 * page titles, field labels, switch rows, portrait names, the bookmarks search hint, the
 * download sheet's qualities and the direction of the seek bars.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { acknowledgeCelebration, AUDIO_BROWSER_ARGS, currentPage, launchBrowser, moveInApp, openPage, PHONE_VIEWPORT, settledScreenshot, shownPage } from './harness';
import { createVerifiedAccount, openSignIn, signInThroughScreen } from './account';
import { fullPlayer, streamFromBookPage } from './player-screens';

/**
 * The tests share this one browser. Each opens its own page and context from it and closes that
 * context as its last step, so a test that fails earlier leaves its context to `afterAll`.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// `browser` is still undefined when the launch failed; the `?.` keeps this hook from adding a
// second error to that one.
afterAll(() => browser?.close());

/**
 * `as const` keeps each entry a width and height pair. The search hint check below relies on these
 * widths: it expects the hint to be cut in looks that start with "360x".
 */
const SIZES = [
  [390, 844],
  [360, 740],
] as const;

/**
 * Runs `check` on the current screen at both phone sizes, in light and dark, after a screenshot
 * of each ("text-layout-<name>-<w>x<h>-<scheme>"); the page is left at 390 × 844 in light.
 */
async function inEveryLook(page: Page, name: string, check: (look: string) => Promise<void>): Promise<void> {
  // Four passes a call, in this order: "390x844 light", "390x844 dark", "360x740 light", "360x740
  // dark". These strings reach `check` as `look` and label its failures.
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Emulating the scheme changes the media query, while the `theme-dark` class follows in the
      // page's own time. Without this wait a dark pass could still be drawn and measured in light.
      // For light it waits until the class is gone.
      await page.waitForFunction((dark) => document.documentElement.classList.contains('theme-dark') === dark, scheme === 'dark');
      await settledScreenshot(page, `text-layout-${name}-${width}x${height}-${scheme}`);
      // Run after the screenshot, so a picture of the look exists even when the check throws.
      await check(`${width}x${height} ${scheme}`);
    }
  }
  // The steps after a call go on in this size and scheme. A `check` that throws skips the reset,
  // while `expect.soft` failures do not.
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The drawn title text and the bar: the text's centre off the bar's, and whether it overlaps a button group. */
const titleOnBar = (page: Page, pageSelector: string) =>
  page.locator(`${pageSelector} ion-toolbar`).first().evaluate((bar) => {
    const title = bar.querySelector('ion-title')!;
    // A range over the title's contents gives the box of the text itself; the `ion-title` element
    // can be wider than its text, and its centre would then say nothing about where the words
    // stand.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    // Compares left and right edges alone, as both stand on one bar. Text from 150 to 240 clears
    // buttons from 0 to 48 because 150 < 48 is false; edges that just touch do not count, nor do
    // groups with no width.
    const overlapsButtons = [...bar.querySelectorAll('ion-buttons')].some((b) => {
      const r = b.getBoundingClientRect();
      return r.width > 0 && text.left < r.right && r.left < text.right;
    });
    // On a bar from 0 to 390 the centre is 195; text from 150 to 238 has its centre at 194, so
    // `offCentre` is 1, which already fails the limit of less than 1.
    return { offCentre: Math.abs((text.left + text.right) / 2 - (box.left + box.right) / 2), width: text.width, overlapsButtons };
  });

async function expectCentredTitle(page: Page, pageSelector: string, look: string) {
  const title = await titleOnBar(page, pageSelector);
  // Guards the two checks below: a title without text would have no meaningful centre or overlap.
  // All three are soft, so one run reports every look that is off.
  expect.soft(title.width, look).toBeGreaterThan(0);
  expect.soft(title.offCentre, look).toBeLessThan(1);
  expect.soft(title.overlapsButtons, look).toBe(false);
}

/** Each empty outlined field's resting label: how far its middle stands from the field box's. */
const restingLabelsOffCentre = (page: Page, pageSelector: string) =>
  page.locator(`${pageSelector} ion-input.account-field`).evaluateAll((fields) =>
    fields.map((field) => {
      // Both boxes are measured by their vertical middle: a field box from 100 to 156 and a label
      // from 118 to 138 both have 128, so `off` is 0.
      const box = field.querySelector('.input-wrapper')!.getBoundingClientRect();
      const label = field.querySelector('.label-text-wrapper')!.getBoundingClientRect();
      return {
        field: field.getAttribute('data-field'),
        floating: field.classList.contains('label-floating'),
        off: Math.abs((label.top + label.bottom) / 2 - (box.top + box.bottom) / 2),
      };
    }),
  );

async function expectRestingLabelsCentred(page: Page, pageSelector: string, look: string) {
  const labels = await restingLabelsOffCentre(page, pageSelector);
  // `evaluateAll` does not wait and gives an empty list when nothing matches; the loop below would
  // then pass without having checked a field.
  expect.soft(labels.length, look).toBeGreaterThan(0);
  for (const label of labels) {
    // A label floats up once its field has focus or a value, and its middle then means nothing
    // here. The fields must therefore be untouched when this runs.
    expect.soft(label.floating, `${look} ${label.field}`).toBe(false);
    expect.soft(label.off, `${look} ${label.field}`).toBeLessThan(1);
  }
}

/** A seek bar's way: where its filled part starts, and its computed direction. */
const seekBarWay = (range: Locator) =>
  range.evaluate((el) => {
    // The bar's parts are in the range's shadow root, out of reach of a plain `querySelector` on
    // the element. With a bar from 20 to 370 and a filled part from 20 to 90, `fromLeft` is true
    // and `fromRight` false. At position 0 `filled` is false, so callers first let playback move
    // on.
    const bar = el.shadowRoot!.querySelector('.range-bar')!.getBoundingClientRect();
    const filled = el.shadowRoot!.querySelector('.range-bar-active')!.getBoundingClientRect();
    return {
      direction: getComputedStyle(el).direction,
      filled: filled.width > 0,
      fromLeft: Math.abs(filled.left - bar.left) < 1,
      fromRight: Math.abs(filled.right - bar.right) < 1,
    };
  });

describe('text layout', () => {
  it('centres the sign-in title on its bar and the resting labels of the sign-in, registration and reset fields', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await openSignIn(page);
    const login = shownPage('login');
    // The label measurement does not wait for fields by itself, so the form must be there first.
    await page.locator(`${login} [data-field="email"]`).waitFor();
    await inEveryLook(page, 'login', async (look) => {
      await expectCentredTitle(page, login, look);
      await expectRestingLabelsCentred(page, login, look);
    });

    await page.locator(`${login} [data-action="register"]`).click();
    await currentPage(page, 'register');
    await inEveryLook(page, 'register', (look) => expectRestingLabelsCentred(page, shownPage('register'), look));
    // The link to the reset page is on the sign-in page, so the test returns there before
    // following it.
    await page.goBack();
    await currentPage(page, 'login');
    await page.locator(`${login} [data-action="forgot-password"]`).click();
    await currentPage(page, 'forgot-password');
    await inEveryLook(page, 'reset', (look) => expectRestingLabelsCentred(page, shownPage('forgot-password'), look));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the portrait names on the home page apart, each held to its item and cut with an ellipsis', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/main');
    const row = page.locator('[data-tab-page="home"] .persons-section__row').first();
    await row.locator('.person-card__name').first().waitFor({ timeout: 30_000 });
    await inEveryLook(page, 'portraits', async (look) => {
      const items = await row.locator('.persons-section__item').evaluateAll((all) =>
        all.map((item) => {
          const name = item.querySelector<HTMLElement>('.person-card__name')!;
          const range = document.createRange();
          range.selectNodeContents(name);
          // This box covers the whole text, even the part that is clipped from view, which is why
          // `drawn` takes the element's own box for a cut name.
          const text = range.getBoundingClientRect();
          const box = item.getBoundingClientRect();
          return {
            name: name.textContent,
            item: [box.left, box.right] as const,
            // The name's drawn part: the clipping box when the text is cut, else the text itself.
            drawn: name.scrollWidth > name.clientWidth ? ([name.getBoundingClientRect().left, name.getBoundingClientRect().right] as const) : ([text.left, text.right] as const),
            cut: name.scrollWidth > name.clientWidth,
            ellipsis: getComputedStyle(name).textOverflow === 'ellipsis' && getComputedStyle(name).whiteSpace === 'nowrap',
          };
        }),
      );
      // Without a cut name in the row the ellipsis check below would never run, and the test would
      // pass without proving it.
      expect.soft(items.filter((i) => i.cut).length, `${look}: a long name in the fixture is cut`).toBeGreaterThan(0);
      for (const item of items) {
        // Each name stays at least 3.5 px inside both edges of its item: in an item from 100 to
        // 180 it may be drawn from 103.5 to 176.5. Names in two items that stand side by side are
        // thus at least 7 px apart.
        expect.soft(item.drawn[0], `${look} ${item.name}`).toBeGreaterThanOrEqual(item.item[0] + 3.5);
        expect.soft(item.drawn[1], `${look} ${item.name}`).toBeLessThanOrEqual(item.item[1] - 3.5);
        if (item.cut) expect.soft(item.ellipsis, `${look} ${item.name}`).toBe(true);
      }
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed in: a centred switch row, the bookmarks page title and hint, the download qualities on one line and both seek bars one way', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // The accessibility switch row: its title and switch stand at the row's middle.
    await page.locator('[data-page="main"] [data-tab="settings"]').click();
    // The `:not([hidden])` part ties the row to the settings tab while it is the one on show.
    const row = page.locator('[data-tab-page="settings"]:not([hidden]) [data-page="settings"] [data-action="accessibility"]');
    await row.scrollIntoViewIfNeeded();
    await inEveryLook(page, 'accessibility-row', async (look) => {
      const parts = await row.evaluate((box) => {
        const middle = (r: DOMRect) => (r.top + r.bottom) / 2;
        const rowMiddle = middle(box.getBoundingClientRect());
        // The switch is measured by its drawn track inside the shadow root, since the `ion-toggle`
        // element's own box may be larger than what is seen.
        const toggle = box.querySelector('ion-toggle')!;
        return {
          title: Math.abs(middle(box.querySelector('.iconed-title')!.getBoundingClientRect()) - rowMiddle),
          switch: Math.abs(middle(toggle.shadowRoot!.querySelector('.toggle-icon')!.getBoundingClientRect()) - rowMiddle),
        };
      });
      expect.soft(parts.title, look).toBeLessThan(1);
      expect.soft(parts.switch, look).toBeLessThan(1);
    });

    // The book's bookmarks page, from the library's bookmarks tab.
    await page.waitForFunction(() => '__zenqoraE2e' in window);
    // Puts one bookmark into the book `b-kalila`, so that the library's bookmarks tab has a card
    // to open and the book's page a card to wait for.
    await page.evaluate(() =>
      (window as unknown as { __zenqoraE2e: { seedBookmark(id: string, guid: string, title: string): Promise<void> } }).__zenqoraE2e.seedBookmark('mark-1', 'b-kalila', 'الأولى'),
    );
    await page.locator('[data-page="main"] [data-tab="library"]').click();
    await page.locator('.library-tab', { hasText: ar.tags }).click();
    await page.locator('[data-testid="book-bookmark-card"]').click({ timeout: 20_000 });
    const bookmarks = shownPage('bookBookmarks');
    await currentPage(page, 'bookBookmarks');
    await page.locator(`${bookmarks} [data-testid="bookmark-card"]`).waitFor();
    const hint = page.locator(`${bookmarks} ion-searchbar input`);
    await inEveryLook(page, 'book-bookmarks', async (look) => {
      await expectCentredTitle(page, bookmarks, look);
      // The hint fits the search field at 390 and is longer than it at 360, where it is cut with an ellipsis, not mid-word.
      const field = await hint.evaluate((input: HTMLInputElement) => {
        const s = getComputedStyle(input);
        // A placeholder has no element to measure, so its text is measured on a canvas. The font
        // has to be set before `measureText`, which otherwise uses the canvas default.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        // `clientWidth` includes the padding, so it is taken off: 300 wide with paddings of 40 and
        // 10 leaves 250, and a hint of 260 counts as longer.
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        return { empty: input.value === '', longer: context.measureText(input.placeholder).width > room, textOverflow: s.textOverflow, whiteSpace: s.whiteSpace };
      });
      // Both `pre` and `nowrap` keep the hint on one line, which the ellipsis needs. `empty` must
      // be true because a typed value would hide the hint.
      expect.soft(field, look).toEqual({ empty: true, longer: look.startsWith('360x'), textOverflow: 'ellipsis', whiteSpace: expect.stringMatching(/^(pre|nowrap)$/) });
    });

    // The book page: the sample's bar, then the download sheet's qualities.
    await page.goBack();
    await currentPage(page, 'main');
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    const bookPage = shownPage('bookDetails');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-hayy"]`, { timeout: 20_000 });
    await currentPage(page, 'bookDetails');
    await page.locator(`${bookPage} [data-action="sample"]`).click();
    const sample = page.locator(`${bookPage} .bd-sample__seek`);
    // Until the bar exists its value reads as NaN, which is not >= 1, so the wait goes on. From 1
    // on the filled part has a width to measure.
    await page.waitForFunction((sel) => Number((document.querySelector(sel) as HTMLIonRangeElement | null)?.value) >= 1, `${bookPage} .bd-sample__seek`, { timeout: 20_000 });
    // Paused, the sample keeps its position through all four looks and cannot run out between
    // them.
    await page.locator(`${bookPage} .bd-sample__toggle`).click();
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="paused"]`);
    await inEveryLook(page, 'sample-bar', async (look) => {
      expect.soft(await seekBarWay(sample), look).toEqual({ direction: 'ltr', filled: true, fromLeft: true, fromRight: false });
    });
    await page.locator(`${bookPage} [data-action="stop-sample"]`).click();
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="init"]`);

    await page.locator(`${bookPage} [data-download="ready"]`).click();
    const sheet = page.locator('[data-testid="download-sheet"]');
    await sheet.locator('.bd-download-chapter[data-index="0"]').waitFor();
    await inEveryLook(page, 'download-qualities', async (look) => {
      // Rounded tops make a line comparable: 612.2 and 612.4 both give 612. Tops of 612, 612, 612
      // and 660 leave two values in the set below, so the last option has dropped to a second
      // line.
      const lines = await sheet.locator('.bd-quality-option').evaluateAll((options) => options.map((o) => Math.round(o.getBoundingClientRect().top)));
      expect.soft(lines.length, look).toBe(4);
      // The four qualities share one line: none drops alone under the others.
      expect.soft(new Set(lines).size, look).toBe(1);
    });
    // The sheet must be gone from the document before the next step works on the book page under
    // it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The full player's bar runs the same way.
    await streamFromBookPage(page, 'b-hayy');
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 2, fullPlayer, { timeout: 30_000 });
    await acknowledgeCelebration(page);
    // The selector asks for the playing state, so this click can only pause; the next line waits
    // until the button shows it. The bar then stands still while it is measured.
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="true"]`).click();
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="false"]`).waitFor();
    await inEveryLook(page, 'player-bar', async (look) => {
      expect.soft(await seekBarWay(page.locator(`${fullPlayer} .player-progress__range`)), look).toEqual({ direction: 'ltr', filled: true, fromLeft: true, fromRight: false });
    });
    // Checked at the end, so it covers errors gathered on every screen the test went through.
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
