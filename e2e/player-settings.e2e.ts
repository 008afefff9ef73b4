import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settledScreenshot, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

declare global {
  interface Window {
    mediaSeen?: Set<HTMLMediaElement>;
  }
}

/** Notes every media element the engine touches from now on, so the test can read what it plays. */
async function watchMediaElements(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<HTMLMediaElement>();
    window.mediaSeen = seen;
    const proto = HTMLMediaElement.prototype;
    for (const prop of ['playbackRate', 'volume', 'loop', 'src'] as const) {
      const d = Object.getOwnPropertyDescriptor(proto, prop)!;
      Object.defineProperty(proto, prop, {
        configurable: true,
        get(this: HTMLMediaElement) {
          return d.get!.call(this);
        },
        set(this: HTMLMediaElement, v: unknown) {
          seen.add(this);
          d.set!.call(this, v);
        },
      });
    }
    const play = proto.play;
    proto.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** The main player's element (it streams the book from the content server) and the playing ambient one. */
function media(page: Page) {
  return page.evaluate(() => {
    const all = [...(window.mediaSeen ?? [])];
    const main = all.find((e) => e.currentSrc.includes('/audio/books/'));
    const ambient = all.find((e) => e.currentSrc.startsWith('blob:') && !e.paused);
    return {
      rate: main?.playbackRate,
      loop: main?.loop,
      mainPlaying: main ? !main.paused : false,
      ambientPlaying: ambient !== undefined,
      ambientLoops: ambient?.loop,
    };
  });
}

const checked = (toggle: Locator) => toggle.evaluate((t) => (t as unknown as { checked: boolean }).checked);

const SHEET = '[data-testid="player-settings-sheet"]';
const AMBIENT = '[data-testid="surround-sound-sheet"]';

describe('player settings sheet', () => {
  it.each(['light', 'dark'] as const)('changes speed, skip silence, boost, repeat and the ambient sound of a streamed book (%s)', async (colorScheme) => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);
    await watchMediaElements(page);
    const settingsButton = player.locator('[data-action="player-settings"]');
    expect(await settingsButton.getAttribute('data-applied')).toBe('false');

    await settingsButton.click();
    const sheet = page.locator(SHEET);
    await sheet.waitFor();
    await settledScreenshot(page, `player-settings-${colorScheme}`);

    // Speed: three taps up, one down; the element plays at the shown speed.
    const increase = sheet.getByRole('button', { name: 'زيادة السرعة' });
    for (let i = 0; i < 3; i++) await increase.click();
    await sheet.getByRole('button', { name: 'تقليل السرعة' }).click();
    await page.waitForFunction((sel) => document.querySelector(`${sel} .speed-row__value`)?.textContent === '1.2', SHEET);
    await expect.poll(async () => (await media(page)).rate).toBe(1.2);
    await expect.poll(() => settingsButton.getAttribute('data-applied')).toBe('true');

    // Skip silence, the volume boost and the chapter repeat.
    await sheet.locator('ion-toggle.skip-silence-tile').click();
    await expect.poll(() => checked(sheet.locator('ion-toggle.skip-silence-tile'))).toBe(true);
    await sheet.locator('ion-toggle.volume-boost__switch-line').click();
    // the level shows once the engine has applied the gain
    await sheet.locator('.volume-boost__levels--shown').waitFor({ timeout: 10_000 });
    await expect.poll(() => sheet.locator('ion-segment.volume-boost__segments').evaluate((s) => (s as unknown as { value: unknown }).value)).toBe('medium');
    const repeat = sheet.locator('ion-toggle.player-switch-item__toggle', { hasText: 'تكرار الفصل' });
    await repeat.click();
    // The element loops before the switch has drawn the new state: each is waited for.
    await expect.poll(async () => (await media(page)).loop).toBe(true);
    await expect.poll(() => checked(repeat)).toBe(true);

    // Ambient sound: nothing downloaded, so the switch opens the ambient sheet with its warning.
    await sheet.locator('ion-toggle.player-switch-item__toggle', { hasText: 'الصوت المحيطي' }).click();
    const ambient = page.locator(AMBIENT);
    await ambient.waitFor();
    await ambient.locator('.ambient-sheet__warning').waitFor();
    await settledScreenshot(page, `ambient-sound-sheet-empty-${colorScheme}`);
    await ambient.getByRole('button', { name: 'تحميل مطر' }).click();
    const radio = ambient.getByRole('checkbox', { name: 'صوت محيطي مطر' });
    await radio.waitFor({ timeout: 15_000 });
    expect(await ambient.locator('.ambient-sheet__warning').count()).toBe(0);
    await radio.click();
    await expect.poll(async () => (await media(page)).ambientPlaying, { timeout: 10_000 }).toBe(true);
    expect(await media(page)).toMatchObject({ mainPlaying: true, ambientLoops: true });
    await ambient.locator('.ambient-sheet__volume ion-range').waitFor();
    await settledScreenshot(page, `ambient-sound-sheet-${colorScheme}`);

    // Closing the ambient sheet: the section shows the chosen sound and its volume.
    await page.keyboard.press('Escape');
    await ambient.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'تعديل مطر' }).waitFor();
    await sheet.locator('.ambient-section__current ion-range').waitFor();
    await expect.poll(() => checked(sheet.locator('ion-toggle.player-switch-item__toggle', { hasText: 'الصوت المحيطي' }))).toBe(true);
    await settledScreenshot(page, `player-settings-ambient-${colorScheme}`);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await media(page)).toMatchObject({ rate: 1.2, loop: true, mainPlaying: true, ambientPlaying: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
