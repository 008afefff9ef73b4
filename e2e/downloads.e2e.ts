/*
 * Checks that a downloaded book survives a pause and still plays when the content server cannot be
 * reached. The first test calls the download functions of a bare test page directly; the others go
 * through the app's own screens with a new account, in a second browser started with audio
 * arguments. Request routes on the context steer the timing: they hold audio back, refuse the
 * preparation or cut the server off. A route has to be in place before the action whose requests
 * it should catch.
 */
import type { Browser, Route } from 'playwright-core';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFilePath } from '@dev/fixtures/audio/build';
import { AUDIO_BROWSER_ARGS, contentUrl, launchBrowser, openPage, moveInApp, settledScreenshot as screenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

const bookPage = shownPage('bookDetails');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The position in this list is the chapter index: the addresses, the expected sizes and the
 * playChapter calls all follow it.
 */
const SHAPES = [['a', 128], ['b', 128], ['a', 64], ['b', 64]] as const;

it('downloads a book from the content server into OPFS, pauses, resumes, then plays it with the server out of reach', async () => {
  const { page, context } = await openPage(browser, '/e2e/pages/downloads.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'loaded');
  const urls = SHAPES.map(([shape, q]) => `${contentUrl()}/audio/fixtures/${shape}-${q}.mp3`);
  // The expected sizes come from the fixture files on disk, so the stored chapters are compared
  // with the source and not with what the server reported.
  const sizes = SHAPES.map(([shape, q]) => statSync(audioFilePath(shape, q)).size);
  const totalBytes = sizes.reduce((a, b) => a + b, 0);
  // The pause is asked for at a third of the book, rounded down to a whole byte. The traffic bound
  // further down uses the same 32 KiB chunk: it allows 3 * 4 * 32 * 1024 = 393,216 bytes on top of
  // the book's size, so change the two together.
  const result = await page.evaluate(
    (input) => window.downloadBook(input),
    { urls, totalBytes, pauseAtBytes: Math.floor(totalBytes / 3), firstChunkSize: 32 * 1024 },
  );
  expect(result.paused).toBe(true);
  expect(result.sizes).toEqual(sizes);
  expect(result.leftovers).toEqual([]);
  // The resume reuses the finished chapters and chunks: far less than the whole book again.
  expect(result.firstRunBytes + result.resumeBytes).toBeLessThan(totalBytes + 3 * 4 * 32 * 1024);

  // Set after the download has finished. From here a request to the content server fails as if
  // offline, so playback cannot lean on it.
  await context.route(`${contentUrl()}/**`, (route) => route.abort('internetdisconnected'));
  for (let i = 0; i < SHAPES.length; i++) expect(await page.evaluate((n) => window.playChapter(n), i)).toBeGreaterThan(0);
});

describe('the app', () => {
  let appBrowser: Browser;
  beforeAll(async () => {
    appBrowser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
  });
  afterAll(() => appBrowser?.close());

  it('downloads a book from its page, pauses and resumes it on the management page, then plays it with the content server out of reach', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(appBrowser, '/');
    // The engine's audio elements are never in the document: keep hold of them to read their position.
    await context.addInitScript(() => {
      // The same array is put on window and filled by the wrapper below, so later reads from the
      // test see elements added since.
      const seen: HTMLMediaElement[] = [];
      (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = seen;
      const play = HTMLMediaElement.prototype.play;
      // A plain function and not an arrow, because the element being played arrives as this. The
      // original's promise is returned so that callers can still await it.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!seen.includes(this)) seen.push(this);
        return play.call(this);
      };
    });
    // Chapter audio is held back until the pause and the resume are done, so the download is still
    // running when they are tapped.
    let releaseAudio!: () => void;
    // The executor runs at once, so releaseAudio is assigned before anything can call it; the
    // compiler cannot see that, hence the definite assignment mark above.
    const audioHeld = new Promise<void>((release) => (releaseAudio = release));
    const heldAudio = async (route: Route) => {
      await audioHeld;
      // A request dropped by the pause while it was held can no longer be continued; the rejection
      // is swallowed so it does not fail the test.
      await route.continue().catch(() => undefined);
    };
    // Matches on host and file ending together, so the server's other answers, such as covers,
    // pass without delay.
    await context.route((url) => url.href.startsWith(contentUrl()) && /\.(mp3|m4a|aac)(\?|$)/.test(url.pathname), heldAudio);
    // The page was already open when the init script was added, so the script takes effect with
    // this load.
    await page.reload();
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-hayy"]`, { timeout: 20_000 });

    await page.locator(`${bookPage} [data-download="ready"]`).click();
    const sheet = page.locator('[data-testid="download-sheet"]');
    await sheet.locator('.bd-download-chapter[data-index="0"]').waitFor();
    await sheet.locator('.bd-download-chapter[data-index="0"] .bd-download-chapter__main').click();
    await sheet.locator('.bd-download-chapter[data-index="1"] .bd-download-chapter__main').click();
    await sheet.locator('[data-action="start-download"]').click();
    await sheet.waitFor({ state: 'detached' });

    await moveInApp(page, '/main/downloadManagement');
    const card = page.locator('[data-testid="download-card-b-hayy"]');
    // Both locators must match the same element: this card, in this status.
    await card.and(page.locator('[data-status="active"]')).waitFor({ timeout: 20_000 });
    await card.locator('[data-testid="download-action"]').click();
    await card.and(page.locator('[data-status="paused"]')).waitFor({ timeout: 10_000 });
    // One button serves for pause and resume, so the status is awaited between taps; two quick
    // taps could otherwise act on the same state.
    await card.locator('[data-testid="download-action"]').click();
    await card.and(page.locator('[data-status="active"]')).waitFor({ timeout: 10_000 });
    releaseAudio();
    // The card leaves the page once the released download is through, which takes real transfer
    // time and so gets the longest timeout.
    await card.waitFor({ state: 'detached', timeout: 60_000 });

    // The holding handler is removed before the server is cut off, and errors from handlers still
    // running are ignored.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.route(`${contentUrl()}/**`, (route) => route.abort('internetdisconnected'));
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    await page.locator(`${bookPage} [data-action="play-local"]`).click();
    await page.waitForFunction(
      (origin) => {
        const media = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia;
        // A position past one second shows that audio is really advancing, and the source check
        // rules out the content server as its origin.
        return media.some((m) => !m.paused && m.currentTime > 1 && !m.currentSrc.startsWith(origin));
      },
      contentUrl(),
      { timeout: 20_000 },
    );
    await context.close();
  });

  it('offers the resume of a download whose preparation was refused, and keeps offering it', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(appBrowser, '/');
    // Counts the refused requests, which tells a real second attempt from a button that merely
    // stayed on screen.
    let refused = 0;
    await context.route('**/downloadHttpV3*', async (route) => {
      refused += 1;
      await route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' });
    });
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-tawq');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-tawq"]`, { timeout: 20_000 });
    await page.locator(`${bookPage} [data-download="ready"]`).click();
    const sheet = page.locator('[data-testid="download-sheet"]');
    await sheet.locator('.bd-download-chapter[data-index="0"] .bd-download-chapter__main').click();
    await sheet.locator('[data-action="start-download"]').click();
    await sheet.waitFor({ state: 'detached' });

    // A locator is looked up again at each use, so this one also finds the button drawn after the
    // second refusal.
    const resume = page.locator(`${bookPage} [data-download="paused"]`);
    await resume.waitFor({ timeout: 20_000 });
    expect(await resume.isEnabled()).toBe(true);
    expect(await page.locator(`${bookPage} [data-download="loading"]`).count()).toBe(0);
    await screenshot(page, 'downloads-refused-resume-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'downloads-refused-resume-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await resume.click();
    // The first refusal made the count 1 and the tap must make it 2. Waiting for the button alone
    // would prove nothing, as the one just tapped may still be there.
    await expect.poll(() => refused, { timeout: 20_000 }).toBe(2);
    await resume.waitFor({ timeout: 20_000 });
    await context.close();
  });
});
