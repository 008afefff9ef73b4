/**
 * A bookmark marks where the listener asked for it: playback that goes on while the add form
 * is open (here resumed from the lock screen's play control) does not move it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, launchBrowser, openPage, phoneShots } from './harness';
import { fullPlayer, streamFromBookPage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

/** Keeps the media session's action handlers where the test can call them, as the lock screen does. */
function keepMediaHandlers(): void {
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    set(action, handler);
  };
}

it('a bookmark keeps the chapter and second of the tap on "add", though playback moved on before "save"', async () => {
  const account = await createVerifiedAccount();
  const { page, context, errors } = await openPage(browser, '/', { prepare: (c) => c.addInitScript(keepMediaHandlers) });
  await signInThroughScreen(page, account);
  await streamFromBookPage(page, 'b-kalila');
  const player = page.locator(fullPlayer);
  const chapterTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
  await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 4, fullPlayer, { timeout: 15_000 });
  await acknowledgeCelebration(page);

  // The bar's bookmarks button pauses; "add" takes the place.
  await player.locator('[data-action="bookmarks"]').click();
  const sheet = page.locator('ion-modal.show-modal [data-sheet="player-bookmarks"]');
  await sheet.waitFor();
  await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor({ timeout: 5_000 });
  const markedAt = Number(await player.locator('.player-progress').getAttribute('data-position'));
  const chapter = await chapterTitle();
  await sheet.getByRole('button', { name: 'أضف علامة جديدة' }).click();
  await sheet.locator('[data-field="bookmarkTitle"] input').fill('حيث توقفت');
  await phoneShots(page, 'bookmark-place-form');

  // The lock screen resumes playback while the form is open, and the chapter plays to its end.
  await page.evaluate(() => (window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler | null> }).mediaHandlers['play']?.({ action: 'play' }));
  await page.waitForFunction((before) => navigator.mediaSession.metadata?.title !== before, chapter, { timeout: 30_000 });
  await sheet.locator('[data-action="save-bookmark"]').click();
  await sheet.waitFor({ state: 'detached' });

  await player.locator('[data-action="bookmarks"]').click();
  const card = page.locator('ion-modal.show-modal [data-sheet="player-bookmarks"] [data-testid="bookmark-card"]');
  await card.waitFor();
  const place = await card.locator('.bookmark-card__place').textContent();
  expect(chapter).toBe('باب الأسد والثور');
  expect(place).toBe(`00:${String(markedAt).padStart(2, '0')} - ${chapter}`);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
