/**
 * The loop of part of a chapter as a listener meets it: a part that runs to the chapter's end
 * loops, a part switched off stays off (another chapter, back again, a reload), and a chosen
 * chapter plays from its start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settled, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer, screenshotsAtBothSizes } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const editor = '[data-testid="loop-editor"]';
const row = '[data-testid="player-settings-sheet"] [data-testid="loop-part-setting"]';
const sheet = (name: string) => `ion-modal.show-modal [data-sheet="${name}"]`;
const bar = `${fullPlayer} .loop-part-bar`;

const attribute = (page: Page, selector: string, name: string) => page.locator(selector).first().getAttribute(name);
const songTitle = (page: Page) => page.locator(`${fullPlayer} .player-song-title`).textContent();

async function openSettings(page: Page) {
  await page.locator(`${fullPlayer} [data-action="player-settings"]`).click();
  await page.locator(`${row} ion-toggle`).waitFor();
  await settled(page);
}

async function closeSheets(page: Page) {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('ion-modal.show-modal').length === 0, undefined, { timeout: 5_000 });
}

/** A part from about `start` to the chapter's end (the editor's end when it opens), repeated without end. */
async function loopToChapterEnd(page: Page, start: number, duration: number) {
  await openSettings(page);
  await page.locator(`${row} ion-toggle`).click();
  await page.locator(editor).waitFor();
  await settled(page);
  const track = page.locator(`${editor} .loop-clipper__track`);
  const box = (await track.boundingBox())!;
  await track.click({ position: { x: (box.width * start) / duration, y: box.height / 2 } });
  await page.waitForFunction(
    ([sel, s]) => Math.abs(Number(document.querySelector(`${sel} .loop-clipper`)?.getAttribute('data-position')) - (s as number)) <= 1,
    [editor, start] as const,
    { timeout: 10_000 },
  );
  await page.locator(`${editor} [data-action="set-start"]`).click();
  expect(Number(await attribute(page, `${editor} .loop-clipper`, 'data-end'))).toBe(duration);
  await page.locator(`${editor} [data-action="apply"]`).click();
  await page.locator(editor).waitFor({ state: 'detached' });
  await page.locator(bar).waitFor();
}

async function chooseChapter(page: Page, index: number) {
  await page.locator(`${fullPlayer} [data-action="chapters"]`).click();
  await page.locator(`${sheet('chapters')} [data-chapter="${index}"]`).click();
  await page.waitForSelector(sheet('chapters'), { state: 'detached' });
}

const position = (page: Page, selector: string, test: '>=' | '<=', value: number, timeout: number) =>
  page.waitForFunction(
    ([s, t, v]) => {
      const p = Number(document.querySelector(s as string)?.getAttribute('data-position'));
      return t === '>=' ? p >= (v as number) : p <= (v as number);
    },
    [selector, test, value] as const,
    { timeout },
  );

describe('loop of part of a chapter', () => {
  it.each(['light', 'dark'] as const)('a part to the chapter end loops; switched off it stays off, and a chosen chapter plays from its start (%s)', async (colorScheme) => {
    // The first chapter of this book plays two and a half minutes.
    const { page, context, errors, console: lines } = await openFullPlayer(browser, { bookGuid: 'b-rihla', colorScheme });
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="true"]`).waitFor({ timeout: 20_000 });
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-duration')) === 150, fullPlayer, { timeout: 15_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);
    const firstChapter = (await songTitle(page))!;

    await loopToChapterEnd(page, 138, 150);
    const start = Number(await attribute(page, bar, 'data-start'));
    await screenshotsAtBothSizes(page, `loop-part-to-chapter-end-${colorScheme}`);
    // Playback reaches the chapter's end and jumps back to the part's start, in the same chapter.
    await position(page, bar, '>=', 147, 20_000);
    await position(page, bar, '<=', start + 3, 10_000);
    expect(await songTitle(page)).toBe(firstChapter);

    // Off: the seek bar comes back, and stays on another chapter, on coming back, and after a reload.
    await openSettings(page);
    await page.locator(`${row} ion-toggle`).click();
    await closeSheets(page);
    await page.locator(`${fullPlayer} .player-progress`).waitFor();

    await chooseChapter(page, 1);
    await page.waitForFunction(([sel, t]) => document.querySelector(`${sel} .player-song-title`)?.textContent !== t, [fullPlayer, firstChapter] as const, { timeout: 10_000 });
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="true"]`).waitFor({ timeout: 10_000 });

    // Back in the first chapter, heard to its end: it starts at 0 and plays, without the part.
    await chooseChapter(page, 0);
    await page.waitForFunction(([sel, t]) => document.querySelector(`${sel} .player-song-title`)?.textContent === t, [fullPlayer, firstChapter] as const, { timeout: 10_000 });
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="true"]`).waitFor({ timeout: 10_000 });
    await position(page, `${fullPlayer} .player-progress`, '>=', 6, 10_000);
    expect(Number(await attribute(page, `${fullPlayer} .player-progress`, 'data-position'))).toBeLessThan(12);
    expect(await page.locator(`${fullPlayer} :is(.loop-part-bar, .player-page__loop-count)`).count()).toBe(0);
    await screenshotsAtBothSizes(page, `loop-part-off-player-${colorScheme}`);

    const fromReload = lines.length;
    await page.reload();
    await page.locator('[data-page="main"] .floating-player[data-floating-state="success"]').click({ timeout: 30_000 });
    await page.waitForSelector(`${fullPlayer} .player-page__screen[data-guid="b-rihla"]`, { timeout: 30_000 });
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-duration')) > 0, fullPlayer, { timeout: 20_000 });
    // The resumed chapter's stored part has been looked up (a part kept by mistake is applied right
    // after that line); a frame later the player shows what it found.
    await expect.poll(() => lines.slice(fromReload).some((l) => /Track has (no )?Loop part of audio enabled/.test(l))).toBe(true);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator(`${fullPlayer} :is(.loop-part-bar, .player-page__loop-count)`).count()).toBe(0);
    expect(Number(await attribute(page, `${fullPlayer} .player-progress`, 'data-position'))).toBeLessThan(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});
