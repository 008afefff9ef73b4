import { afterEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import { defaultPlayerSettings, mergedSettings, type SurroundSound } from '@/feature/audio_player/domain/player-settings';
import { BookFeedSettingsStore, UserSettingsDao } from '@/feature/settings/data/user-settings-dao';

let env: TempUserDb | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

const rain: SurroundSound = { id: 'rain', nameAr: 'مطر', nameEn: 'Rain', url: 'https://x/rain.mp3', order: 1, enabled: true, volume: 0.4 };

function stores() {
  env = tempUserDb();
  const db = env.db;
  let now = Date.UTC(2026, 0, 1);
  return {
    db,
    tick: () => (now += 1000),
    players: new PlayerSettingsStore({ db, nowMs: () => now, sounds: () => [rain] }),
    feed: new BookFeedSettingsStore(new UserSettingsDao(db, () => now)),
  };
}

describe('global player settings against the user database', () => {
  it('an empty table gives the defaults; storing twice leaves one global row with the second value', async () => {
    const { db, players, tick } = stores();
    expect(await players.getGlobalSettings()).toEqual({ kind: 'right', value: defaultPlayerSettings });
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 1.5 });
    tick();
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 2, skipSilence: true, naturalSound: rain });
    expect(await db.all('SELECT COUNT(*) AS n FROM player_settings WHERE book_guid IS NULL')).toEqual([{ n: 1 }]);
    const global = await players.getGlobalSettings();
    expect(global.kind === 'right' && global.value).toEqual({ ...defaultPlayerSettings, speed: 2, skipSilence: true, naturalSound: rain });
  });

  it('a book without its own speed reads the global settings, which the merge then lays under the book', async () => {
    const { db, players } = stores();
    await players.storeGlobalSettings({ ...defaultPlayerSettings, speed: 1.5, onlyListingToDownloadedChapters: false });
    await db.exec("INSERT INTO player_settings (book_guid, speed, skip_silence, created_at, updated_at) VALUES ('b1', NULL, 1, 0, 0)");
    const book = await players.getBookSettings('b1');
    expect(book.kind === 'right' && book.value.speed).toBe(1.5);
    await players.storeBookSettings('b2', { ...defaultPlayerSettings, loopMode: 'one', onlyListingToDownloadedChapters: true });
    const b2 = await players.getBookSettings('b2');
    const global = await players.getGlobalSettings();
    if (b2.kind !== 'right' || global.kind !== 'right') throw new Error('read failed');
    expect(mergedSettings(b2.value, global.value)).toMatchObject({ speed: 1.5, loopMode: 'one', onlyListingToDownloadedChapters: false });
  });
});

describe('book-feed flags', () => {
  it('the first read creates the row with (false, true); an update sets both flags and keeps the PDF ones', async () => {
    const { db, feed } = stores();
    expect(await feed.getBookFeedSettings()).toEqual({ kind: 'right', value: { hideCompletedInHome: false, hideCompletedInCategories: true } });
    expect(await feed.updateBookFeedSettings({ hideCompletedInHome: true, hideCompletedInCategories: false })).toEqual({ kind: 'right', value: undefined });
    expect(await feed.getBookFeedSettings()).toEqual({ kind: 'right', value: { hideCompletedInHome: true, hideCompletedInCategories: false } });
    expect(await db.all('SELECT id, pdf_page_snap, pdf_horizontal_scroll, pdf_show_scrubber FROM user_settings')).toEqual([
      { id: 1, pdf_page_snap: 1, pdf_horizontal_scroll: 0, pdf_show_scrubber: 1 },
    ]);
  });

  it('an update before any read changes nothing and does not fail', async () => {
    const { db, feed } = stores();
    expect((await feed.updateBookFeedSettings({ hideCompletedInHome: true, hideCompletedInCategories: true })).kind).toBe('right');
    expect(await db.all('SELECT COUNT(*) AS n FROM user_settings')).toEqual([{ n: 0 }]);
  });
});
