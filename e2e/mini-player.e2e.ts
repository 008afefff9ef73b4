import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, currentPage, launchBrowser, openPage, settledScreenshot as screenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());


/** Whether any of the engine's audio elements (kept by the init script) plays, and the seconds heard so far. */
function media(page: Page): Promise<{ heard: number; playing: boolean }> {
  return page.evaluate(() => {
    const w = window as unknown as { playedMedia: HTMLMediaElement[]; heardSeconds: number };
    return { heard: w.heardSeconds, playing: w.playedMedia.some((m) => !m.paused) };
  });
}

const ring = async (bar: Locator) => Number(await bar.locator('.audio-progress-ring').getAttribute('data-progress'));

/** The ring moves along with the audio of the content server. */
async function expectRingMoving(page: Page, bar: Locator) {
  const before = await ring(bar);
  const { heard } = await media(page);
  await page.waitForFunction((h) => (window as unknown as { heardSeconds: number }).heardSeconds > h + 1.5, heard, { timeout: 15_000 });
  await expect.poll(() => ring(bar), { timeout: 5_000 }).not.toBe(before);
}

it('a streamed book shows in the mini player of the book page and the main page; play, pause and close act on the audio', async () => {
  const account = await createVerifiedAccount();
  const { page, context, errors, console: lines } = await openPage(browser, '/');
  // The engine's audio elements are never in the document: keep hold of them and add up what they play.
  await context.addInitScript(() => {
    const w = window as unknown as { playedMedia: HTMLMediaElement[]; heardSeconds: number };
    w.playedMedia = [];
    w.heardSeconds = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.playedMedia.includes(this)) {
        w.playedMedia.push(this);
        let last = this.currentTime;
        this.addEventListener('timeupdate', () => {
          const step = this.currentTime - last;
          if (step > 0 && step < 1) w.heardSeconds += step;
          last = this.currentTime;
        });
      }
      return play.call(this);
    };
  });
  await page.reload();
  await signInThroughScreen(page, account);
  // No book loaded: no bar on the main page.
  expect(await page.locator(`${shownPage('main')} .floating-player`).count()).toBe(0);

  // Through the app's own navigation, so that the main page stays below the book page.
  await page.locator(`${shownPage('main')} [data-tab="search"]`).click();
  await page.locator(`${shownPage('main')} input[type="search"]`).fill('حي بن');
  await page.locator('.catalogue-book-row[data-guid="b-hayy"] >> visible=true').click();
  const bookPage = shownPage('bookDetails');
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-hayy"]`, { timeout: 30_000 });
  await page.locator(`${bookPage} [data-action="stream"]`).click();
  await page.locator('.bd-quality-row').first().click();
  // Streaming opens the full player over the book page; back to the book page.
  await page.waitForSelector(`${shownPage('bigPlayer')} .player-page__screen[data-guid="b-hayy"]`, { timeout: 30_000 });
  await page.goBack();
  await page.waitForSelector(bookPage);

  const bookBar = page.locator(`${bookPage} .floating-player[data-floating-state="success"]`);
  await bookBar.waitFor({ timeout: 20_000 });
  expect(await bookBar.locator('.floating-player__title').textContent()).toBe('حي بن يقظان');
  expect((await bookBar.locator('.floating-player__subtitle').textContent())?.length).toBeGreaterThan(0);
  await expectRingMoving(page, bookBar);
  // The bar sits above the sample button of the page's footer, and the page's content makes room for it.
  const barBox = (await bookBar.boundingBox())!;
  const footerBox = (await page.locator(`${bookPage} ion-footer`).boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(footerBox.y + 1);
  await expect
    .poll(() => page.locator(`${bookPage} .with-floating-player`).evaluate((e) => getComputedStyle(e).getPropertyValue('--floating-player-room')))
    .toBe(`${Math.round(barBox.height)}px`);
  await screenshot(page, 'mini-player-book-page-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'mini-player-book-page-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Pause from the ring's button: the audio stops and the ring stands still.
  await bookBar.locator('[data-action="play-pause"][data-playing="true"]').click();
  await expect.poll(async () => (await media(page)).playing, { timeout: 5_000 }).toBe(false);
  const pausedAt = await ring(bookBar);
  // Proves a negative: a ring that still moved would have moved on meanwhile.
  await page.waitForTimeout(1_500);
  expect(await ring(bookBar)).toBe(pausedAt);

  // The main page below shows the same book, above its tab bar; play goes on from there.
  await page.locator(`${bookPage} [data-action="close"]`).click();
  await page.waitForSelector(shownPage('main'));
  const mainBar = page.locator(`${shownPage('main')} .floating-player[data-floating-state="success"]`);
  await mainBar.waitFor();
  expect(await mainBar.locator('.floating-player__title').textContent()).toBe('حي بن يقظان');
  expect(await ring(mainBar)).toBe(pausedAt);
  await mainBar.locator('[data-action="play-pause"][data-playing="false"]').click();
  await expect.poll(async () => (await media(page)).playing, { timeout: 5_000 }).toBe(true);
  await expectRingMoving(page, mainBar);
  const mainBox = (await mainBar.boundingBox())!;
  const tabsBox = (await page.locator(`${shownPage('main')} .app-navigation-bar`).boundingBox())!;
  expect(mainBox.y + mainBox.height).toBeLessThanOrEqual(tabsBox.y + 1);
  await screenshot(page, 'mini-player-main-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'mini-player-main-dark');

  // A tap on the bar opens the full player with the book; back leaves the bar where it was.
  await page.emulateMedia({ colorScheme: 'light' });
  await mainBar.locator('.floating-player__title').click();
  await page.waitForSelector(`${shownPage('bigPlayer')} .player-page__screen[data-guid="b-hayy"]`, { timeout: 20_000 });
  await page.goBack();
  await page.waitForSelector(shownPage('main'));
  await mainBar.waitFor();
  await page.emulateMedia({ colorScheme: 'dark' });

  // Swiping the bar reveals the close action on its start side (the right, in Arabic).
  const item = page.locator(`${shownPage('main')} .floating-player-sliding`);
  expect(await item.locator('ion-item-options').evaluate((e) => (e as HTMLElement & { side: string }).side)).toBe('start');
  // The main page's entrance after Back may still move the bar: the swipe starts once it stands still.
  let lastBox: Awaited<ReturnType<typeof mainBar.boundingBox>> = null;
  await expect
    .poll(async () => {
      const now = await mainBar.boundingBox();
      const still = now !== null && lastBox !== null && now.x === lastBox.x && now.y === lastBox.y && now.width === lastBox.width;
      lastBox = now;
      return still;
    })
    .toBe(true);
  const box = (await mainBar.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  await page.mouse.down();
  for (let dx = 0; dx <= 120; dx += 20) await page.mouse.move(box.x + box.width * 0.3 - dx, box.y + box.height / 2);
  await page.mouse.up();
  const closeAction = item.locator('[data-action="swipe-close-player"]');
  await expect.poll(async () => (await closeAction.boundingBox())?.width ?? 0, { timeout: 5_000 }).toBeGreaterThan(20);
  const actionBox = (await closeAction.boundingBox())!;
  expect(actionBox.x + actionBox.width).toBeGreaterThan(box.x + box.width - 2);
  expect(actionBox.width).toBeCloseTo(box.width * 0.15, -1);
  await screenshot(page, 'mini-player-swipe-dark');
  await closeAction.click();
  await mainBar.waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(async () => (await media(page)).playing, { timeout: 5_000 }).toBe(false);
  await expect
    .poll(() => page.locator(`${shownPage('main')} .with-floating-player`).evaluate((e) => getComputedStyle(e).getPropertyValue('--floating-player-room')))
    .toBe('0px');

  // The closed book is forgotten, in storage too: a reload shows no bar.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __zenqoraE2e: { lastPlayedBookGuid(): Promise<string> } }).__zenqoraE2e.lastPlayedBookGuid()))
    .toBe('');
  const fromReload = lines.length;
  await page.reload();
  await currentPage(page, 'main');
  // The start-up's resume of the last book has found none to bring back (a remembered one would
  // have brought its bar instead); a frame later the page shows what that left.
  await expect.poll(() => lines.slice(fromReload).some((l) => l.includes('skip [continueLastBook]'))).toBe(true);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.locator('.floating-player').count()).toBe(0);
  expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  await context.close();
});
