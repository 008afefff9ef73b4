import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settledScreenshot, settled, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const editor = '[data-testid="loop-editor"]';
const row = '[data-testid="player-settings-sheet"] [data-testid="loop-part-setting"]';

const numberAt = (page: Page, selector: string, attribute: string) => page.locator(selector).first().getAttribute(attribute).then(Number);

async function openSettings(page: Page) {
  await page.locator(`${fullPlayer} [data-action="player-settings"]`).click();
  await page.locator(`${row} ion-toggle`).waitFor();
  await settled(page);
}

/** Taps the clip control's track where it selects `seconds` of a `duration`-second chapter. */
async function tapTrackAt(page: Page, seconds: number, duration: number) {
  const track = page.locator(`${editor} .loop-clipper__track`);
  const box = (await track.boundingBox())!;
  await track.click({ position: { x: (box.width * seconds) / duration, y: box.height / 2 } });
  await page.waitForFunction(
    ([sel, s]) => Math.abs(Number(document.querySelector(`${sel} .loop-clipper`)?.getAttribute('data-position')) - (s as number)) <= 1,
    [editor, seconds] as const,
    { timeout: 10_000 },
  );
}

describe('loop of part of a chapter', () => {
  it.each(['light', 'dark'] as const)('set in the editor from the settings sheet, the full player repeats the part (%s)', async (colorScheme) => {
    // The first chapter of this book plays two and a half minutes.
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme, bookGuid: 'b-rihla' });
    await page.locator(`${fullPlayer} [data-action="play-pause"][data-playing="true"]`).waitFor({ timeout: 20_000 });
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-duration')) === 150, fullPlayer, { timeout: 15_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);

    // Switched on, the row asks for a part and opens the editor; closed without applying, the switch stays off.
    await openSettings(page);
    await page.locator(`${row} ion-toggle`).click();
    await page.locator(editor).waitFor();
    await page.locator('ion-toast').filter({ hasText: 'اختر المقطع الذي تريد تكراره وعدد التكرارات' }).waitFor({ state: 'attached' });
    await page.locator(`${editor} [data-action="close"]`).click();
    await page.locator(editor).waitFor({ state: 'detached' });
    await openSettings(page);
    await expect.poll(() => page.locator(`${row} ion-toggle`).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);

    // A part from 100 s to about 114 s, repeated twice.
    await page.locator(`${row} ion-toggle`).click();
    await page.locator(editor).waitFor();
    await settled(page);
    expect(await numberAt(page, `${editor} .loop-clipper`, 'data-end')).toBe(150);
    await tapTrackAt(page, 100, 150);
    const startBefore = await numberAt(page, `${editor} .loop-clipper`, 'data-start');
    await page.locator(`${editor} [data-action="set-start"]`).click();
    await expect.poll(() => numberAt(page, `${editor} .loop-clipper`, 'data-start')).not.toBe(startBefore);
    const start = await numberAt(page, `${editor} .loop-clipper`, 'data-start');
    expect(start).toBeGreaterThanOrEqual(100);
    expect(start).toBeLessThanOrEqual(102);
    // 5 s after the start is refused.
    await page.locator(`${editor} [data-action="set-end"]`).click();
    await page.locator('ion-toast').filter({ hasText: 'يجب أن يكون الفرق بين الموقع والنهاية أكبر من 10 ثوان' }).waitFor({ state: 'attached' });
    expect(await numberAt(page, `${editor} .loop-clipper`, 'data-end')).toBe(150);
    await tapTrackAt(page, 114, 150);
    await page.locator(`${editor} [data-action="set-end"]`).click();
    await expect.poll(() => numberAt(page, `${editor} .loop-clipper`, 'data-end')).not.toBe(150);
    await page.locator(`${editor} .loop-editor__tab[data-count="two"]`).click();
    // The editor's own sizes and colours hold: its close icon 24, the chosen count white on primary.
    expect(await page.locator(`${editor} [data-action="close"] ion-icon`).evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(24);
    expect(await page.locator(`${editor} .loop-editor__tab--selected`).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const end = await numberAt(page, `${editor} .loop-clipper`, 'data-end');
    expect(end - start).toBeGreaterThanOrEqual(10);
    await settledScreenshot(page, `loop-part-editor-${colorScheme}`);
    if (colorScheme === 'light') {
      // The controls row is the widest part: on a narrow phone it still fits.
      await page.setViewportSize({ width: 360, height: 740 });
      await settledScreenshot(page, 'loop-part-editor-360');
      const row = (await page.locator(`${editor} .loop-editor__controls`).boundingBox())!;
      expect(row.x).toBeGreaterThanOrEqual(0);
      expect(row.x + row.width).toBeLessThanOrEqual(360);
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await page.locator(`${editor} [data-action="apply"]`).click();
    await page.locator(editor).waitFor({ state: 'detached' });

    // The player shows the count and the part's bar instead of the seek bar and the chapter buttons.
    await page.locator(`${fullPlayer} .player-page__loop-count[data-loop-count="two"]`).waitFor();
    const bar = `${fullPlayer} .loop-part-bar`;
    expect([await numberAt(page, bar, 'data-start'), await numberAt(page, bar, 'data-end'), await numberAt(page, bar, 'data-duration')]).toEqual([start, end, 150]);
    expect(await page.locator(`${fullPlayer} :is(.player-progress, [data-action="previous"], [data-action="next"])`).count()).toBe(0);
    await settledScreenshot(page, `loop-part-player-${colorScheme}`);

    // Playback runs to the end of the part and jumps back to its start.
    const position = (sel: string, test: string, value: number, timeout: number) =>
      page.waitForFunction(
        ([s, t, v]) => {
          const p = Number(document.querySelector(s as string)?.getAttribute('data-position'));
          return t === '>=' ? p >= (v as number) : p <= (v as number);
        },
        [sel, test, value] as const,
        { timeout },
      );
    await position(bar, '>=', end - 2, 25_000);
    await position(bar, '<=', start + 3, 10_000);
    expect(await page.locator(`${fullPlayer} [data-action="play-pause"]`).getAttribute('data-playing')).toBe('true');

    // The settings row shows the applied part with its edit button.
    await openSettings(page);
    expect(await page.locator(`${row} ion-toggle`).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator(`${row} [aria-label="تعديل المقطع"]`).waitFor();
    expect(await page.locator(`${row} [data-label="start"]`).textContent()).toBe(`01:${String(start - 60).padStart(2, '0')}`);
    await settledScreenshot(page, `loop-part-setting-${colorScheme}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
