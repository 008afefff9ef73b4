/**
 * What a listener meets on the way in and on the player: reading directions of the time bars,
 * right-to-left account forms, arrows drawn as icons, the version on onboarding, the sign-in
 * dialogs, the picture preview, covers offline and the lock-screen metadata. Every touched
 * screen is captured in both themes at two phone sizes.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { AUDIO_BROWSER_ARGS, launchBrowser, moveInApp, openPage, shownPage, currentPage, settled, settledScreenshot } from './harness';
import { createVerifiedAccount, fillSignIn, newEmail, openSignIn, signInThroughScreen } from './account';
import { fullPlayer, openFullPlayer } from './player-screens';
import { inScheme, themeColour } from './drawn-colours';

let browser: Browser;
beforeAll(async () => {
  // The player tests need sound to run for positions to advance, so the audio arguments go in at
  // launch; they apply to every page this browser opens.
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// If the launch failed there is nothing to close, and the optional call keeps that first error the
// only one.
afterAll(() => browser?.close());

/**
 * The order matters: the first size is the one shots puts back when it is done.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/** Screenshots of what is on screen in light and dark at both phone sizes; the page ends as it began. */
async function shots(page: Page, name: string): Promise<void> {
  // Four pictures for each name, such as views-loop-editor-dark-360x740. The theme and size change
  // on the open page without a reload, so an open sheet or dialog stays as it is and is captured
  // in every combination.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await settledScreenshot(page, `${name}-${colorScheme}-${size.width}x${size.height}`);
    }
  }
  // Light and the first size are set outright, not remembered from before, so a caller should
  // start in that state if it goes on measuring. Waiting until the page has settled keeps later
  // measurements from reading a layout still in motion.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(SIZES[0]);
  await settled(page);
}

/** Where a range's knob sits along its bar, from the left edge (0) to the right edge (1), and where its value is. */
async function knob(range: Locator): Promise<{ drawn: number; value: number }> {
  // Both numbers are fractions, so they can be compared whatever the bar's width or the range's
  // limits. With limits 0 and 150, a value of 37.5 gives 0.25; drawn left to right the knob is at
  // 0.25 too, whereas a bar running right to left would draw it at 0.75.
  return range.evaluate((el) => {
    const r = el as HTMLIonRangeElement;
    // The bar and the knob live in the range's shadow root, out of reach of a plain query from the
    // document.
    const bar = r.shadowRoot!.querySelector('.range-bar-container')!.getBoundingClientRect();
    const handle = r.shadowRoot!.querySelector('.range-knob-handle')!.getBoundingClientRect();
    const min = Number(r.min);
    const max = Number(r.max);
    // The knob is measured at its centre, because its left edge would be off by half its width.
    // The value is taken relative to min, so a range that does not start at 0 still gives a
    // fraction.
    return { drawn: (handle.left + handle.width / 2 - bar.left) / bar.width, value: (Number(r.value) - min) / (max - min) };
  });
}

/** Taps a range at a fraction of its width from the left edge. */
async function tapRange(range: Locator, fromLeft: number): Promise<void> {
  // Playwright's CSS selectors look into open shadow roots, so the bar inside the range can be
  // found directly. The click position counts from the bar's own top left corner: on a bar 300
  // wide, 0.25 taps 75 from its left edge, whatever the page's reading direction.
  const bar = range.locator('.range-bar-container');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * fromLeft, y: box.height / 2 } });
}

/**
 * The middle of an element on the screen's horizontal axis; a smaller number is further left. It
 * throws for an element without a box, so the element must be visible.
 */
const centreX = async (l: Locator) => {
  const box = (await l.boundingBox())!;
  return box.x + box.width / 2;
};

/**
 * The computed form of a horizontal flip: x is multiplied by -1 and y is kept. Computed styles
 * give transforms as a matrix, so this is the text to compare with.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

describe('one direction for every time bar of the player', () => {
  it('seek bar, loop editor and ambient volume run left to right like the transport row', async () => {
    const { page, context, errors } = await openFullPlayer(browser, { bookGuid: 'b-rihla' });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // The chapter's length has to be known before the bar is tapped, and the limits below are
    // worked out from these 150 seconds.
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-duration')) === 150, fullPlayer, {
      timeout: 15_000,
    });
    // Paused first, so the position stays where the tap puts it instead of running on during the
    // checks and screenshots.
    await player.locator('[data-action="play-pause"]').click();
    await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor();

    // A tap a quarter along from the left seeks to a quarter of the chapter, and the knob sits there.
    const seekBar = player.locator('.player-progress__range');
    // A quarter of 150 seconds is 37.5, so the position has to land between 30 and 45. A bar
    // running the other way would seek to about 112.
    await tapRange(seekBar, 0.25);
    await expect.poll(async () => Number(await player.locator('.player-progress').getAttribute('data-position')), { timeout: 10_000 }).toBeGreaterThan(30);
    expect(Number(await player.locator('.player-progress').getAttribute('data-position'))).toBeLessThan(45);
    const seek = await knob(seekBar);
    // Knob and value may differ by 6 hundredths of the bar. The next check rules out a knob in the
    // right half, which a mirrored bar would show.
    expect(Math.abs(seek.drawn - seek.value)).toBeLessThan(0.06);
    expect(seek.drawn).toBeLessThan(0.4);
    // elapsed time on the left, total on the right, as the bar fills
    expect(await centreX(player.locator('[data-label="elapsed"]'))).toBeLessThan(await centreX(player.locator('[data-label="total"]')));
    // The transport row reads the same way: back and previous on the left, forward and next on the right.
    expect(await centreX(player.locator('[data-action="previous"]'))).toBeLessThan(await centreX(player.locator('[data-action="next"]')));
    expect(await centreX(player.locator('[data-action="skip-backward"]'))).toBeLessThan(await centreX(player.locator('[data-action="skip-forward"]')));
    await shots(page, 'views-player-time-bars');

    // The loop editor's clip track runs the same way: the position's thumb a quarter along from the left.
    await player.locator('[data-action="player-settings"]').click();
    const settings = page.locator('[data-testid="player-settings-sheet"]');
    // Switching this toggle on opens the loop editor, which is why the editor is awaited directly
    // afterwards.
    await settings.locator('[data-testid="loop-part-setting"] ion-toggle').click();
    const editor = page.locator('[data-testid="loop-editor"]');
    await editor.waitFor();
    await settled(page);
    // Playwright's box and the getBoundingClientRect below are both measured from the viewport's
    // corner, so the two can be subtracted from each other. The editor must have come to rest
    // before, or they would be read at different moments of its animation.
    const track = (await editor.locator('.loop-clipper__track').boundingBox())!;
    const position = Number(await editor.locator('.loop-clipper').getAttribute('data-position'));
    const thumb = (await editor.locator('.loop-clipper').evaluate((el) => {
      const t = el.querySelector('.loop-clipper__thumb')!;
      const box = t.getBoundingClientRect();
      return box.left + box.width / 2;
    })) as number;
    // Both sides are fractions: the thumb's place along the track and the position within the 150
    // seconds. At position 37 the thumb should be near 0.25, and a tenth of the track is allowed
    // either way.
    expect(Math.abs((thumb - track.x) / track.width - position / 150)).toBeLessThan(0.1);
    await shots(page, 'views-loop-editor');
    await editor.locator('[data-action="close"]').click();
    await editor.waitFor({ state: 'detached' });

    // The ambient sound's volume: a tap at four fifths from the left gives four fifths of full volume.
    await player.locator('[data-action="player-settings"]').click();
    // The settings sheet is opened a second time because the ambient toggle is in it, and it must
    // be at rest before the toggle is clicked.
    await settings.waitFor();
    await settled(page);
    await settings.locator('ion-toggle.player-switch-item__toggle', { hasText: 'الصوت المحيطي' }).click();
    const ambient = page.locator('[data-testid="surround-sound-sheet"]');
    await ambient.waitFor();
    // The sound has to be downloaded before it can be chosen: its checkbox is awaited after this
    // click, with 15 seconds for the download.
    await ambient.getByRole('button', { name: 'تحميل مطر' }).click();
    const radio = ambient.getByRole('checkbox', { name: 'صوت محيطي مطر' });
    await radio.waitFor({ timeout: 15_000 });
    await radio.click();
    const volume = ambient.locator('.ambient-sheet__volume ion-range');
    await volume.waitFor();
    await settled(page);
    // A mirrored bar would turn this tap into 0.2, so the limits 0.7 and 0.9 catch a wrong
    // direction while leaving room for the tap's rounding.
    await tapRange(volume, 0.8);
    await expect.poll(async () => (await knob(volume)).value, { timeout: 5_000 }).toBeGreaterThan(0.7);
    const level = await knob(volume);
    expect(level.value).toBeLessThan(0.9);
    // The value alone could be right while the knob is drawn on the wrong side, so the two are
    // compared here as for the seek bar.
    expect(Math.abs(level.drawn - level.value)).toBeLessThan(0.06);
    await shots(page, 'views-ambient-volume');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The field's box, its floating label's and its error's, and how its value is typed. */
async function fieldLayout(page: Page, pageName: string, field: string) {
  return page.locator(`${shownPage(pageName)} [data-field="${field}"]`).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const label = el.querySelector('.label-text')!.getBoundingClientRect();
    const error = el.querySelector('.error-text');
    // A field may have no error element, or one that takes up no room. Both give null distances
    // below, which tells a hidden error from one that sits at the very edge.
    const errorBox = error?.getBoundingClientRect();
    const input = el.querySelector('input')!;
    // Distances are measured inward from the field's edges. For a field from 20 to 370 with its
    // label from 300 to 358, the label is 12 from the right and 280 from the left, so it stands at
    // the right.
    return {
      direction: getComputedStyle(el).direction,
      valueDirection: getComputedStyle(input).direction,
      labelFromRight: box.right - label.right,
      labelFromLeft: label.left - box.left,
      errorFromRight: errorBox && errorBox.width > 0 ? box.right - errorBox.right : null,
      errorFromLeft: errorBox && errorBox.width > 0 ? errorBox.left - box.left : null,
      errorAlign: error ? getComputedStyle(error).textAlign : null,
    };
  });
}

/**
 * The field's error must already be showing, so callers submit the empty form first and wait for a
 * message. The value's direction is passed in because it differs by field: email and password are
 * typed left to right, a name right to left.
 */
async function expectStartAligned(page: Page, pageName: string, field: string, valueDirection: 'ltr' | 'rtl') {
  // Measured in the bundled face, once the floating label and the error have come in.
  await settled(page);
  const layout = await fieldLayout(page, pageName, field);
  expect(layout.direction).toBe('rtl');
  expect(layout.valueDirection).toBe(valueDirection);
  // the label sits at the right edge, clear of the outline's corner
  expect(layout.labelFromRight).toBeLessThan(layout.labelFromLeft);
  // More than 0 keeps the label inside the field; at 0 or below it would touch or cross the right
  // edge.
  expect(layout.labelFromRight).toBeGreaterThan(0);
  // Null means no visible error. It is ruled out first, because the comparison after it needs real
  // numbers.
  expect(layout.errorFromRight).not.toBeNull();
  expect(layout.errorFromRight!).toBeLessThan(layout.errorFromLeft!);
}

describe('account forms', () => {
  it('sign-in, registration and reset read right to left, labels and errors at the start', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await openSignIn(page);
    const login = page.locator(shownPage('login'));
    // Sent empty on purpose, so that the email and password errors both come up to be measured.
    await login.locator('[data-action="login"]').click();
    await login.getByText(ar.password_error).waitFor();
    await expectStartAligned(page, 'login', 'email', 'ltr');
    await expectStartAligned(page, 'login', 'password', 'ltr');
    // The errors are measured by now; the form is filled for the pictures only and is not sent.
    await fillSignIn(page, 'someone@example.com', 'pass');
    await shots(page, 'views-login-form');

    await login.locator('[data-action="register"]').click();
    const register = page.locator(shownPage('register'));
    await register.waitFor();
    await register.locator('[data-action="register"]').click();
    await register.getByText(ar.name_error).waitFor();
    await expectStartAligned(page, 'register', 'name', 'rtl');
    await expectStartAligned(page, 'register', 'email', 'ltr');
    await shots(page, 'views-register-form');

    // Back to sign-in through the browser's history, since the reset form is opened from there as
    // well.
    await page.goBack();
    await login.waitFor();
    await login.locator('[data-action="forgot-password"]').click();
    const reset = page.locator(shownPage('forgot-password'));
    await reset.waitFor();
    await reset.locator('[data-action="reset-password"]').click();
    await reset.getByText(ar.email_error).waitFor();
    await expectStartAligned(page, 'forgot-password', 'email', 'ltr');
    await shots(page, 'views-reset-form');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sign-in dialogs', () => {
  it('offers no Google button in a build without a Google client', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await openSignIn(page);
    const login = page.locator(shownPage('login'));
    // The form has to be drawn before anything is counted. A count does not wait, so on an empty
    // page 0 would pass without meaning anything.
    await login.locator('[data-field="email"]').waitFor();
    expect(await login.locator('[data-action="google"]').count()).toBe(0);
    expect(await login.locator('.or-row').count()).toBe(0);
    await login.locator('[data-action="register"]').click();
    const register = page.locator(shownPage('register'));
    // The registration form is a page of its own, so it too has to be on screen before its counts
    // say anything.
    await register.locator('[data-field="email"]').waitFor();
    expect(await register.locator('[data-action="google"]').count()).toBe(0);
    expect(await register.locator('.or-row').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed sign-in shows one dialog at a time', async () => {
    // The account exists and is verified, which leaves the wrong password as the reason for the
    // sign-in to fail.
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await openSignIn(page);
    await fillSignIn(page, account.email, 'wrong-password-1');
    // count the popups drawn on every frame from the tap on
    await page.evaluate(() => {
      // A running maximum kept on the window. Each frame counts the popups in the document and
      // schedules the next look, so even an overlap lasting a few frames is caught, which a check
      // from the test's side could miss. It has to start before the tap.
      const w = window as unknown as { mostPopups: number };
      w.mostPopups = 0;
      const look = () => {
        w.mostPopups = Math.max(w.mostPopups, document.querySelectorAll('ion-modal .state-renderer').length);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.locator(`${shownPage('login')} [data-action="login"]`).click();
    await page.locator('.state-renderer[data-state="popupErrorState"]').waitFor({ timeout: 20_000 });
    // Until the loading popup has left with its animation, the two could overlap.
    await page.locator('.state-renderer[data-state="popupLoadingState"]').waitFor({ state: 'detached' });
    await settled(page);
    // Exactly 1: a maximum of 2 means the loading and error popups were there together, and 0
    // would mean the counter never saw a popup.
    expect(await page.evaluate(() => (window as unknown as { mostPopups: number }).mostPopups)).toBe(1);
    await shots(page, 'views-login-error-dialog');
    await context.close();
  });

  it('registration ends with a success dialog that says so', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    await page.locator(`${shownPage('welcome')} .welcome-register`).click();
    const form = page.locator(shownPage('register'));
    await form.waitFor();
    await form.locator('[data-field="name"] input').fill('مستمع');
    await form.locator('[data-field="email"] input').fill(newEmail('views'));
    await form.locator('[data-field="password"] input').fill('password-1234');
    await form.locator('[data-action="register"]').click();
    const popup = page.locator('.state-renderer[data-state="popupSuccessState"]');
    await popup.waitFor({ timeout: 30_000 });
    // The whole message is compared, so a success popup with an empty or general text fails.
    expect(await popup.locator('.state-renderer__message').innerText()).toBe(ar.created_successfully);
    await shots(page, 'views-register-success');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the visitors' sign-in dialog: cancelling first on the error colour, then signing in, both 25 high in white small text", async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/main');
    await page.waitForSelector(shownPage('main'));
    // Nobody has signed in on this page, so the settings tab answers with the sign-in dialog.
    await page.locator('[data-page="main"] [data-tab="settings"]').click();
    const dialog = page.locator('.login-dialog');
    await dialog.waitFor();
    await settled(page);
    const buttons = dialog.locator('.login-dialog__actions ion-button');
    // The order in the document, cancel then sign in. Both later lookups by position, 0 and 1,
    // rest on it.
    expect(await buttons.allInnerTexts()).toEqual([ar.cancel, ar.login]);
    const look = (l: Locator) =>
      l.evaluate((el) => {
        // The colours are read from the native button in the shadow root, where Ionic paints them;
        // the font size and the box come from the outer element.
        const inner = el.shadowRoot!.querySelector('.button-native')!;
        const box = el.getBoundingClientRect();
        return { color: getComputedStyle(inner).color, background: getComputedStyle(inner).backgroundColor, fontSize: getComputedStyle(el).fontSize, height: box.height, width: box.width, x: box.x };
      });
    for (const scheme of ['light', 'dark'] as const) {
      await inScheme(page, scheme);
      const [cancel, login] = [await look(buttons.nth(0)), await look(buttons.nth(1))];
      // The theme's colours are looked up while the same scheme is on, since the variables may
      // differ between light and dark. Comparing both buttons in one object makes a failure name
      // the one that is off.
      expect({ cancel: cancel.background, login: login.background }).toEqual({ cancel: await themeColour(page, '--app-error'), login: await themeColour(page, '--app-primary') });
      for (const button of [cancel, login]) expect(button).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '12px', height: 25 });
      // Side by side, equal in width, 16 apart; Cancel on the right, where an Arabic row starts.
      expect(cancel.width).toBeCloseTo(login.width, 0);
      // The gap runs from the sign-in button's right edge to the cancel button's left edge. With
      // sign in at 40 and 130 wide, cancel has to start at 186. Were the two swapped, the result
      // would be negative.
      expect(cancel.x - (login.x + login.width)).toBeCloseTo(16, 0);
    }
    // Drawn 25 high, a tap 10 px above the drawn button still lands on it.
    const box = (await buttons.nth(0).boundingBox())!;
    // The point is 8 above the button's top edge, at the middle of its width. Whatever element is
    // hit there, closest climbs to the button around it; a miss gives undefined and fails.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-button')?.textContent, [box.x + box.width / 2, box.y - 8])).toBe(ar.cancel);
    await page.emulateMedia({ colorScheme: 'light' });
    await shots(page, 'views-visitor-login-dialog');
    await buttons.nth(1).click();
    await page.waitForSelector(shownPage('login'));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('arrows and versions', () => {
  it('onboarding opened by its route names the running version', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/onBoarding');
    const onboarding = page.locator(shownPage('onboarding'));
    await onboarding.waitFor();
    // Only the first slide is read, as its heading is the one that names the version.
    const first = await onboarding.locator('.onboarding-slide').first().innerText();
    expect(first).not.toContain('88.6.0');
    expect(first).toContain('ما الجديد في زنقورا الإصدار 1.0.0!');
    await shots(page, 'views-onboarding-first');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("arrows are the icon set's, mirrored for right to left: onboarding's next and previous, the book page's back", async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/onBoarding');
    const onboarding = page.locator(shownPage('onboarding'));
    await onboarding.waitFor();
    const next = onboarding.locator('.onboarding-next');
    await next.waitFor();
    expect((await next.innerText()).trim()).toBe('التالي');
    await next.click();
    // Found as the button without the next class, and awaited because it belongs to the slide that
    // the click has just brought in.
    const previous = onboarding.locator('.onboarding-button:not(.onboarding-next)');
    await previous.waitFor();
    expect((await previous.innerText()).trim()).toBe('السابق');
    // in a right-to-left layout "next" points left and "previous" right: both icons drawn mirrored
    // (an icon draws its inner part once its picture has loaded)
    const drawn = (l: Locator) =>
      l.locator('ion-icon').evaluate((icon) => {
        const inner = icon.shadowRoot?.querySelector('.icon-inner');
        return inner ? getComputedStyle(inner).transform : null;
      });
    // Until the icon has its inner part the helper answers null, so the value is polled and not
    // read once.
    await expect.poll(() => drawn(next)).toBe(MIRRORED);
    await expect.poll(() => drawn(previous)).toBe(MIRRORED);
    await shots(page, 'views-onboarding-second');

    await moveInApp(page, '/main/bookDetails?book_guid=b-kalila');
    const book = page.locator(shownPage('bookDetails'));
    await book.locator('.bd-book[data-guid="b-kalila"]').waitFor({ timeout: 20_000 });
    // The book page's back arrow is its close action, and it goes through the same helper as the
    // onboarding icons.
    await expect.poll(() => drawn(book.locator('[data-action="close"]'))).toBe(MIRRORED);
    // The cover is awaited so that the pictures do not catch the page before it is there.
    await book.locator('.bd-cover img').first().waitFor();
    await shots(page, 'views-book-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap on the book cover opens the picture preview, which a close control leaves', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/main');
    await page.waitForSelector(shownPage('main'));
    await moveInApp(page, '/main/bookDetails?book_guid=b-kalila');
    const book = page.locator(shownPage('bookDetails'));
    await book.locator('.bd-book[data-guid="b-kalila"]').waitFor({ timeout: 20_000 });
    await book.locator('.bd-cover img').first().waitFor();
    await currentPage(page, 'bookDetails');
    await book.locator('.bd-cover').click();
    const preview = page.locator(shownPage('previewImage'));
    await preview.waitFor({ timeout: 10_000 });
    // The address must lead to a real page: the page for unknown routes may not be showing as
    // well.
    expect(await page.locator(shownPage('no-route')).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/main/previewImage');
    await preview.locator('[data-testid="preview-viewer"] img[src*="/covers/b-kalila"]').waitFor();
    const close = preview.getByRole('button', { name: ar.close });
    const box = (await close.boundingBox())!;
    // At least 44 wide, so a finger can hit it.
    expect(box.width).toBeGreaterThanOrEqual(44);
    await shots(page, 'views-cover-preview');
    await close.click();
    // Closing must lead back to the book the preview was opened from. The address is checked
    // first, then the page itself.
    await page.waitForFunction(() => location.pathname === '/main/bookDetails');
    await book.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pictures on the player', () => {
  it('the lock screen gets the chapter, the author as artist, the book as album and a PNG cover', async () => {
    const { page, context, errors } = await openFullPlayer(browser);
    const player = page.locator(fullPlayer);
    // Playback has to be running before the metadata is read, and the artwork is then polled
    // because it may arrive later than the texts. The first 22 characters of its address are
    // exactly the PNG data prefix.
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // the catalogue's cover is an SVG, which lock screens do not draw
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src.slice(0, 22) ?? null), { timeout: 10_000 })
      .toBe('data:image/png;base64,');
    // The texts are copied into a plain object, because only serialisable values can be handed
    // from the page to the test.
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata!;
      return { title: m.title, artist: m.artist, album: m.album };
    });
    expect(metadata).toEqual({ title: 'باب الأسد والثور', artist: 'عبد الله بن المقفع', album: 'كليلة ودمنة' });
    // a picture of the cover itself, not of the placeholder: the catalogue's covers are coloured, the placeholder grey
    const png = await page.evaluate(async () => {
      // The artwork is drawn on a canvas to look at its pixels. It must be decoded first, or the
      // canvas would stay blank; being a data address, it does not block reading the pixels back.
      const image = new Image();
      image.src = navigator.mediaSession.metadata!.artwork[0]!.src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const c = canvas.getContext('2d')!;
      c.drawImage(image, 0, 0);
      // One pixel, 10 in from the top left corner, as red, green and blue. Equal parts such as
      // 120, 120, 120 are a grey; 120, 80, 40 is a colour.
      const [r, g, b] = c.getImageData(10, 10, 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, grey: r === g && g === b };
    });
    expect(png).toEqual({ width: 400, height: 600, grey: false });
    await shots(page, 'views-player-playing');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('covers that fail show the neutral placeholder and come back with the connection', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    // the covers cannot be reached, as on a connection that has just dropped
    await page.route(/\/covers\//, (route) => route.abort('internetdisconnected'));
    // The block is in place before signing in, so the covers asked for from here on fail.
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-kalila');
    const book = page.locator(shownPage('bookDetails'));
    await book.locator('.bd-book[data-guid="b-kalila"]').waitFor({ timeout: 20_000 });
    await book.locator('.bd-cover [data-placeholder="cover"]').waitFor({ timeout: 10_000 });
    await book.locator('[data-action="stream"]').click();
    await page.locator('[data-testid="details-book-sheet"] .bd-quality-row').first().click();
    const player = page.locator(fullPlayer);
    await player.locator('.player-page__screen[data-guid="b-kalila"]').waitFor({ timeout: 30_000 });
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // Playback has started even though the cover is missing; it is paused so that the player
    // stands still for the checks and pictures.
    await player.locator('[data-action="play-pause"]').click();
    await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor();

    // The player's cover card: the placeholder, never an error mark.
    const card = player.locator('.player-book__card');
    await card.locator('[data-placeholder="cover"]').waitFor({ timeout: 10_000 });
    // Counted once the placeholder is there, so the card is known to be drawn and 0 really means
    // no icon.
    expect(await card.locator('ion-icon').count()).toBe(0);
    // the lock screen still gets a raster picture: the placeholder's
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src.slice(0, 22) ?? null), { timeout: 10_000 })
      .toBe('data:image/png;base64,');
    await shots(page, 'views-player-cover-lost');

    // Offline and back: the covers load again without a reload.
    const offline = () => (window as unknown as { wentOffline?: boolean }).wentOffline === true;
    // The listener must be there before the connection is cut, or the event could pass unheard and
    // the wait below would run out.
    await page.evaluate(() => window.addEventListener('offline', () => ((window as unknown as { wentOffline: boolean }).wentOffline = true), { once: true }));
    // The block is lifted while the page is offline. The covers thus stay out of reach until the
    // connection returns, and it is the return, not the lifting, that brings them back.
    await context.setOffline(true);
    await page.unroute(/\/covers\//);
    // The page has heard of the lost connection before it comes back.
    await page.waitForFunction(offline);
    await context.setOffline(false);
    await card.locator('[data-image-phase="loaded"]').waitFor({ timeout: 10_000 });
    await shots(page, 'views-player-cover-back');
    await player.locator('[data-action="close-player"]').click();
    await book.waitFor();
    // The book page under the player has to recover by itself as well: its real cover is back and
    // the placeholder gone.
    await book.locator('.bd-cover img[src*="/covers/b-kalila"]').waitFor({ timeout: 10_000 });
    expect(await book.locator('.bd-cover [data-placeholder="cover"]').count()).toBe(0);
    // Failed loads are expected here, from the blocked covers and from the time offline; any other
    // error still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/i.test(e))).toEqual([]);
    await context.close();
  });
});
