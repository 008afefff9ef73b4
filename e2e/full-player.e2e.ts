import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settledScreenshot, shownPage, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

describe('full-screen player', () => {
  it.each(['light', 'dark'] as const)('plays a streamed book: position moves, skip and seek land, chapters change (%s)', async (colorScheme) => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    const position = async () => Number(await player.locator('.player-progress').getAttribute('data-position'));
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 1, fullPlayer, { timeout: 10_000 });
    expect(await player.locator('.player-book__title-text').first().textContent()).toBe('كليلة ودمنة');
    expect(await player.locator('.player-song-title').textContent()).toContain('باب الأسد والثور');
    expect(await player.locator('[data-live="true"]').count()).toBe(1);
    await settledScreenshot(page, `full-player-${colorScheme}`);

    // Pause, then a tap on forward skips 10 s and leaves playback running.
    await player.locator('[data-action="play-pause"]').click();
    await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor();
    const before = await position();
    await player.locator('[data-action="skip-forward"][data-enabled="true"]').click();
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor();
    await page.waitForFunction(([sel, from]) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= (from as number) + 10, [fullPlayer, before] as const, { timeout: 5_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);

    // Next chapter, then back, while paused: the first chapter lasts 16 s, so by now it may have
    // ended on its own, and a tap racing that end would land one chapter further. (A tap on pause
    // while the next chapter loads is not taken.)
    await player.locator('[data-action="play-pause"][data-processing="false"]').click();
    await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor();
    const chapters = ['باب الأسد والثور', 'باب الفحص عن أمر دمنة', 'باب الحمامة المطوقة'];
    const shown = (await player.locator('.player-song-title').textContent()) ?? '';
    const at = chapters.findIndex((title) => shown.includes(title));
    expect(at === 0 || at === 1).toBe(true);
    const titled = (title: string) =>
      page.waitForFunction(([sel, t]) => document.querySelector(`${sel} .player-song-title`)?.textContent?.includes(t as string), [fullPlayer, title] as const, { timeout: 10_000 });
    await player.locator('[data-action="next"][data-enabled="true"]').click();
    await titled(chapters[at + 1]!);
    await player.locator('[data-action="previous"][data-enabled="true"]').click();
    await titled(chapters[at]!);
    await player.locator('[data-action="play-pause"]').click();
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor();

    // The close button returns to the book page; playback goes on.
    await player.locator('[data-action="close-player"]').click();
    await page.waitForSelector(shownPage('bookDetails'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
