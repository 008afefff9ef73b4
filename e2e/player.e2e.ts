import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { shapeSeconds } from '@dev/fixtures/audio/build';
import { authEmulator } from './account';
import { AUDIO_BROWSER_ARGS, contentUrl, launchBrowser, openPage } from './harness';

let browser: Browser;

/** A verified account's token on the run's account service, where the content server checks it: it prepares books only for confirmed addresses. */
async function signUp(): Promise<string> {
  const accounts = authEmulator();
  const account = await accounts.createAccount(`listener-${Date.now()}@example.com`, 'listening-1');
  return accounts.idToken(account.email, account.password);
}

beforeAll(async () => {
  browser = await launchBrowser(AUDIO_BROWSER_ARGS);
});
afterAll(() => browser?.close());

it('plays a streamed book from the content server: seek, speed and the Media Session', async () => {
  const { page, context } = await openPage(browser, '/e2e/pages/player.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');

  // Without an account the content service is not asked.
  const refused = await page.evaluate(async () => (await window.player!.cubit.playBook({ bookGuid: 'b-kalila', openPlayer: false })).kind);
  expect(refused).toBe('left');

  const token = await signUp();
  const played = await page.evaluate(async (t) => {
    window.idToken = t;
    const result = await window.player!.cubit.playBook({ bookGuid: 'b-kalila', openPlayer: false, autoPlay: true });
    return { kind: result.kind, queue: window.player!.manager.handlerQueue.map((i) => [i.id, i.title, i.durationSeconds, i.extras?.pathAudio]) };
  }, token);
  expect(played.kind).toBe('right');
  expect(played.queue.map((q) => q.slice(0, 3))).toEqual([
    ['b-kalila:0', 'باب الأسد والثور', shapeSeconds('a')],
    ['b-kalila:1', 'باب الفحص عن أمر دمنة', shapeSeconds('b')],
    ['b-kalila:2', 'باب الحمامة المطوقة', shapeSeconds('c')],
  ]);
  expect(String(played.queue[0]![3])).toBe(`${contentUrl()}/audio/books/b-kalila/0/32.mp3`);

  await page.waitForFunction(() => window.player!.player.playing && window.player!.player.positionMs > 1_000, undefined, { timeout: 15_000 });
  expect(
    await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      album: navigator.mediaSession.metadata?.album,
      artwork: navigator.mediaSession.metadata?.artwork.length,
      state: navigator.mediaSession.playbackState,
    })),
  ).toEqual({ title: 'باب الأسد والثور', artist: 'Author', album: 'كليلة ودمنة', artwork: 1, state: 'playing' });

  // Seek into the second chapter: the media item and the session follow.
  await page.evaluate(() => window.player!.player.seek(4_000, 1));
  await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'باب الفحص عن أمر دمنة' && window.player!.player.positionMs >= 4_000, undefined, { timeout: 10_000 });

  // Double speed: the element plays at 2x and the position moves about twice as fast as the clock.
  const rate = await page.evaluate(async () => {
    const kit = window.player!;
    await kit.manager.setAndSaveSpeed('b-kalila', 2);
    const from = kit.player.positionMs;
    const since = performance.now();
    // A rate needs a stretch of time; it is measured against the time that really passed.
    await new Promise((r) => setTimeout(r, 1_500));
    const element = document.querySelector('audio') ?? (kit.player as unknown as { element: HTMLMediaElement }).element;
    return {
      speed: kit.player.speed,
      elementRate: element.playbackRate,
      moved: kit.player.positionMs - from,
      elapsed: performance.now() - since,
      stored: kit.bookSettings.get('b-kalila')?.speed,
    };
  });
  expect(rate).toMatchObject({ speed: 2, elementRate: 2, stored: 2 });
  expect(rate.moved / rate.elapsed).toBeGreaterThan(2_000 / 1_500);

  await page.evaluate(() => window.player!.manager.pause());
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await context.close();
});
