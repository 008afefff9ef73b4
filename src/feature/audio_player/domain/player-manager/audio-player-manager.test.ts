/*
 * These tests drive the player cubit and the audio manager together through a PlayerKit, which
 * stands in for storage, network, settings and the audio engine. A typical test starts a kit, sets
 * its delays, failures or stored records, asks the cubit to play a book, then moves the kit's
 * clock with `advance` and reads what the player, queue, bar and stores hold. Because time passes
 * through that clock, expected positions can be worked out to the second. Order matters: stored
 * progress, settings and loop parts have to be in place before the call that reads them, and
 * playback has to be started explicitly unless `autoPlay` is given.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { S, appLocale } from '@/generated/l10n';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress, type BookProgress } from '@/feature/progress/domain/book-progress';
import { AudioSourceError } from '@/platform/audio/audio';
import { PlayerKit, START_MS } from '../../presentation/testing/player-kit';
import { saveIntervalSeconds } from '../../presentation/player-cubit';
import type { HeartBeat } from './audio-handler';
import type { DeterministicAudioEngine } from '@/platform/audio/memory';
import { downloadRecord, lazyBook } from '../../presentation/testing/player-kit';
import type { PlaylistsPort, QueuePlaylist } from './manager-deps';
import type { PlayedBook } from '../played-book';

/**
 * The seconds go into both the per-chapter map, keyed by the chapter index as a string, and the
 * last-listened fields, so the two agree by default. `extra` is spread last and can override any
 * of them, as the bookmark row does.
 */
function progress(guid: string, chapter: number, seconds: number, extra: Partial<BookProgress> & { isBookmark?: boolean } = {}): BookProgress {
  return {
    ...emptyBookProgress(guid, DateTime.nowUtc(START_MS)),
    chaptersProgress: { [String(chapter)]: seconds },
    lastListenedChapterIndex: chapter,
    lastListenedChapterProgress: seconds,
    ...extra,
  };
}

/**
 * Returns with the book loaded but paused, since no `autoPlay` is passed; tests that need playback
 * call `kit.manager.play()` themselves. The check on the result makes a failed load show up here
 * rather than as a puzzling state later on.
 */
async function kitWithBook(options: ConstructorParameters<typeof PlayerKit>[0] = {}, book = 'b-1') {
  const kit = await new PlayerKit(options).start();
  const result = await kit.cubit.playBook({ bookGuid: book, openPlayer: false });
  expect(result.kind).toBe('right');
  return kit;
}

describe('playing a streamed book', () => {
  it('builds the queue from the prepared chapters, stores the book and its listening type, and publishes the media session', async () => {
    const kit = await new PlayerKit().start();
    // Set to the epoch first so that the last assertion can only pass if loading the book wrote a
    // new time. The value expected there is `START_MS`, although 1,010 ms have gone by, because
    // the stamp is taken at preparation and not at play.
    kit.firingStreamTime = DateTime.now(0);
    expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
    expect(kit.prepared).toEqual([{ narratorGuid: 'n-old', bookGuid: 'b-1', quality: 32 }]);
    expect(kit.storedBooks.map((b) => [b.guid, b.selectedQuality, b.playSoundType.name])).toEqual([['b-1', 32, 'normal']]);
    expect(kit.listeningType).toBe('streaming');
    expect(kit.manager.handlerQueue.map((i) => [i.id, i.extras?.pathAudio, i.playable])).toEqual([
      ['b-1:0', 'https://cdn.test/b-1/0.mp3', true],
      ['b-1:1', 'https://cdn.test/b-1/1.mp3', true],
      ['b-1:2', 'https://cdn.test/b-1/2.mp3', true],
    ]);
    expect(kit.cubit.state.playerBarState.kind).toBe('displayed');
    expect(kit.player.playing).toBe(false);
    await kit.manager.play();
    await kit.advance(1_000);
    expect(kit.recorded.metadata).toEqual({ title: 'Chapter 0', artist: 'Author', album: 'Book b-1', artworkUrl: 'https://img.test/b-1.png' });
    expect(kit.recorded.playbackState).toBe('playing');
    // The pause arrives through the recorded media session instead of the manager, which proves
    // that the session's actions are wired to the player.
    kit.recorded.send('pause');
    await kit.advance(10);
    expect(kit.player.playing).toBe(false);
    // The stream URLs were just prepared, so the proactive refresh counts from now.
    expect(kit.firingStreamTime.millisecondsSinceEpoch).toBe(START_MS);
  });

  // Columns are name, stored progress, requested chapter, expected item and expected second.
  // Ordinary progress resumes five seconds early and stops at zero: 15 gives 10, 4 gives 0. A
  // bookmark is exact, so 15 stays 15. A requested chapter beats the stored one and starts at 0.
  // Index 7 does not exist in a three-chapter book, so playback falls back to the very start and
  // drops the seconds too.
  it.each([
    ['no progress', null, null, 0, 0],
    ['chapter 1 at 15 s', progress('b-1', 1, 15), null, 1, 10],
    ['chapter 1 at 4 s', progress('b-1', 1, 4), null, 1, 0],
    ['a bookmark at 15 s', progress('b-1', 1, 15, { isBookmark: true }), null, 1, 15],
    ['a chapter index given', progress('b-1', 1, 15), 2, 2, 0],
    ['a stored chapter past the end', progress('b-1', 7, 15), null, 0, 0],
  ] as const)('starts with %s at the right item and second', async (_name, stored, chapterIndex, index, seconds) => {
    const kit = await new PlayerKit().start();
    if (stored) kit.progress.set('b-1', stored);
    // The optional keys are spread in only when there is a value, so the request lacks them
    // entirely instead of carrying null.
    const result = await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, ...(chapterIndex !== null && { chapterIndex }), ...(stored && { progress: stored }) });
    expect(result.kind).toBe('right');
    expect([kit.player.currentIndex, kit.player.positionMs]).toEqual([index, seconds * 1000]);
  });

  // Stored progress wins over the record passed with the request, and replaces the whole chapter
  // map instead of merging: with chapter 0 at 7 s stored and chapter 1 at 15 s in hand, only `{
  // '0': 7 }` remains.
  it.each([
    ['nothing is stored: the seconds in hand stay', null, { '1': 15 }],
    ['a stored progress: its seconds replace those in hand', progress('b-1', 0, 7), { '0': 7 }],
  ] as const)('takes the progress in hand for the book when %s', async (_name, stored, chaptersProgress) => {
    const kit = await new PlayerKit().start();
    if (stored) kit.progress.set('b-1', stored);
    expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, progress: progress('b-1', 1, 15) })).kind).toBe('right');
    expect(kit.cubit.progressOf('b-1')?.chaptersProgress).toEqual(chaptersProgress);
  });

  it('refuses a request without an account or a book, and the latest of overlapping requests wins', async () => {
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [20, 20], 'b-2': [30, 30] } }).start();
    // Signed out, the request ends in a left value and also opens the login dialog. The later
    // unknown guid is tried signed in, so the account check cannot hide the argument check.
    kit.signedIn = false;
    expect(await kit.cubit.playBook({ bookGuid: 'b-1' })).toMatchObject({ kind: 'left', value: { code: 'user-not-found' } });
    expect(kit.dialogs).toEqual(['login']);
    kit.signedIn = true;
    expect(await kit.cubit.playBook({ bookGuid: 'nope' })).toMatchObject({ kind: 'left', value: { code: 'invalid-arguments' } });

    // The older request is made the slower one, 500 ms against 10 ms, so its preparation ends
    // after b-2 is already loaded. If the result were applied on arrival, b-1 would overwrite the
    // newer choice.
    kit.prepareDelayMs = (guid) => (guid === 'b-1' ? 500 : 10);
    const first = kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    // One millisecond lets the first request get under way before the second overtakes it.
    await kit.advance(1);
    const second = kit.cubit.playBook({ bookGuid: 'b-2', openPlayer: false });
    await kit.advance(1_000);
    expect((await first).kind).toBe('left');
    expect((await second).kind).toBe('right');
    // The stored book, the books queue and the cubit must all agree on b-2; a stale request that
    // updated just one of them would leave the player showing one book and playing another.
    expect(kit.storedBooks.at(-1)?.guid).toBe('b-2');
    expect(kit.manager.booksQueue).toEqual(['b-2']);
    expect(kit.cubit.currentBookGuid).toBe('b-2');
  });

  it('an overtaken request leaves the settings of the book that plays', async () => {
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [20, 20], 'b-2': [30, 30] } }).start();
    kit.bookSettings.set('b-1', { ...kit.globalSettings, speed: 1.5, skipSilence: true });
    kit.bookSettings.set('b-2', { ...kit.globalSettings, speed: 1.2, skipSilence: false });
    // Here the overtaken request is held at its settings read. When that read returns after 500
    // ms, b-2 is already playing at 1.2, and applying b-1's 1.5 with silence skipping would change
    // the wrong book.
    kit.settingsReadDelayMs = (guid) => (guid === 'b-1' ? 500 : 0);
    const first = kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    await kit.advance(1);
    const second = kit.cubit.playBook({ bookGuid: 'b-2', openPlayer: false });
    await kit.advance(1_000);
    expect([(await first).kind, (await second).kind]).toEqual(['left', 'right']);
    expect([kit.player.speed, kit.player.skipSilenceEnabled]).toEqual([1.2, false]);
  });
});

describe('books without chapters', () => {
  // The localized strings have to be loaded before the tests run, because the assertions compare
  // against `S.current`.
  beforeAll(() => void S.loadNow(appLocale));
  const chapterSeconds = { 'b-empty': [], 'b-1': [20, 20], 'b-2': [30] };
  const ids = (kit: PlayerKit) => kit.manager.handlerQueue.map((i) => i.id);

  // The refusal has to come before the queue is replaced: b-1's two items are still there
  // afterwards, and the message goes to the bar without opening a dialog.
  it('refuses to play one, telling the listener on the bar, and keeps the queue it found', async () => {
    const kit = await kitWithBook({ chapterSeconds });
    const result = await kit.cubit.playBook({ bookGuid: 'b-empty', autoPlay: true });
    expect(result).toMatchObject({ kind: 'left', value: { code: 'unknown-error', message: S.current.book_has_no_chapters } });
    expect(kit.cubit.state.playerBarState).toMatchObject({ kind: 'generalError', message: S.current.book_has_no_chapters });
    expect(ids(kit)).toEqual(['b-1:0', 'b-1:1']);
    expect(kit.dialogs).toEqual([]);
  });

  const playlist = (books: readonly string[]): QueuePlaylist => ({ id: 'p', name: 'قائمة', playUnDownloadedChapters: true, bookIds: books, activeBooks: books.map((g) => lazyBook(g, 1)) });
  // A minimal port that hands back the same list and ignores completions, so nothing the tests
  // observe in the queue comes from the playlist side.
  const playlists = (list: QueuePlaylist): PlaylistsPort => ({
    loadPlaylist: async () => right(list),
    updatePlaylistInState: () => undefined,
    updateBookCompletionStatus: async () => undefined,
    moveToLast: async () => undefined,
    loadedPlaylist: () => list,
  });
  // Each entry pairs the kit options a way of starting needs with a `play` function that resolves
  // to the played book or null. That common shape lets one test body cover a routine, a playlist
  // started by the manager and a playlist started by the cubit.
  const starts = {
    routine: (books: readonly string[]) => {
      const routine = { id: 'r', name: 'صباح', activeBooks: books.map((g) => lazyBook(g, 1)) };
      const source = { prepare: async () => routine, updateRoutineInState: () => undefined };
      const driver = { stopPlayback: () => undefined, clearRoutineHeartBeatListener: () => undefined, listenToPlayerHeartBeat: () => undefined };
      return { options: { routines: () => ({ source, driver }) }, play: (kit: PlayerKit) => kit.manager.playRoutine('r') };
    },
    'playlist from home': (books: readonly string[]) => ({ options: { playlists: playlists(playlist(books)) }, play: (kit: PlayerKit) => kit.manager.playPlaylist('p') }),
    'playlist from its page': (books: readonly string[]) => ({
      options: { playlists: playlists(playlist(books)) },
      play: async (kit: PlayerKit) => {
        // This path asks for the first book by guid and names the playlist in the play type, so
        // when that book has no chapters the cubit itself has to move on to the next. The either
        // is unwrapped to match the other two entries.
        const played = await kit.cubit.playBook({ bookGuid: books[0]!, playSoundType: { index: 1, name: 'playlist', playlistId: 'p', playlistName: 'قائمة' }, openPlayer: false });
        return played.kind === 'right' ? played.value : null;
      },
    }),
  };

  it.each(['playlist from home', 'playlist from its page'] as const)('a %s keeps its play type once the queue and the loaded book have settled', async (how) => {
    const start = starts[how](['b-1', 'b-2']);
    const kit = await new PlayerKit({ chapterSeconds, ...start.options }).start();
    // The queue's build loads its first book while the play request still runs; that load ends last.
    const deps = (kit.cubit as unknown as { deps: { storePlayedBook: (b: PlayedBook) => Promise<void> } }).deps;
    // The real store function is kept and wrapped so that every store of a played book waits for
    // `playing`. This fixes the order the test is about, instead of leaving it to how the promises
    // happen to interleave.
    const store = deps.storePlayedBook;
    // The promise's resolver is lifted out so the test can release the held stores later. The `!`
    // is needed because the compiler cannot see that the promise callback assigns it at once.
    let played!: () => void;
    const playing = new Promise<void>((done) => (played = done));
    deps.storePlayedBook = async (b) => {
      await playing;
      await store(b);
    };
    // Awaited while the stores are still held, so starting a playlist must not depend on a store
    // having finished; if it did, this line would never return.
    await start.play(kit);
    played();
    await kit.advance(1_000);
    // The late load belongs to the same book but knows nothing of the playlist. Were it to
    // overwrite the play type, the guid would still be right and only the second value would fail.
    expect([kit.cubit.currentBookGuid, kit.cubit.currentPlayType?.name]).toEqual(['b-1', 'playlist']);
  });

  // `Object.keys` is typed as plain strings, hence the cast back to the keys of `starts`.
  it.each(Object.keys(starts) as (keyof typeof starts)[])('a %s moves past a first book without chapters, and says so when no book has any', async (how) => {
    const moving = starts[how](['b-empty', 'b-1', 'b-2']);
    const kit = await new PlayerKit({ chapterSeconds, ...moving.options }).start();
    const played = await moving.play(kit);
    expect(played?.guid).toBe('b-1');
    expect(kit.cubit.state.playerBarState).toMatchObject({ kind: 'displayed', book: { guid: 'b-1' } });
    expect(kit.cubit.currentBookGuid).toBe('b-1');
    expect(kit.storedBooks.at(-1)?.guid).toBe('b-1');
    // An empty book contributes no items, so the queue begins with b-1's two chapters followed by
    // b-2's one, and index 0 is already the first playable chapter.
    expect(ids(kit)).toEqual(['b-1:0', 'b-1:1', 'b-2:0']);
    expect(kit.player.currentIndex).toBe(0);

    // With no other book to move to, the start resolves to null instead of throwing, and the bar
    // carries the same message as for a single empty book.
    const stuck = starts[how](['b-empty']);
    const none = await new PlayerKit({ chapterSeconds, ...stuck.options }).start();
    expect(await stuck.play(none)).toBeNull();
    expect(none.cubit.state.playerBarState).toMatchObject({ kind: 'generalError', message: S.current.book_has_no_chapters });
  });
});

describe('queues with downloaded chapters', () => {
  // The flags are per chapter: the first and third are on disk, the second is not.
  const downloads = { 'b-1': downloadRecord('b-1', [true, false, true]) };

  // The last column counts stream preparations. Restricted to downloads, the missing chapter
  // becomes a silent, unplayable asset and no preparation is made. Otherwise one preparation
  // supplies its URL. In both cases the item keeps its place, so chapter indexes still match queue
  // indexes.
  it.each([
    [true, ['file:///support/Book_b-1/_1.mp3', 'asset:///assets/silence.mp3', 'file:///support/Book_b-1/_3.mp3'], [true, false, true], 0],
    [false, ['file:///support/Book_b-1/_1.mp3', 'https://cdn.test/b-1/1.mp3', 'file:///support/Book_b-1/_3.mp3'], [true, true, true], 1],
  ])('with only downloaded chapters %s, mixes files with placeholders or streams', async (onlyDownloaded, paths, playable, preparations) => {
    const kit = await kitWithBook({ downloads, onlyDownloaded });
    expect(kit.manager.handlerQueue.map((i) => i.extras?.pathAudio)).toEqual(paths);
    expect(kit.manager.handlerQueue.map((i) => i.playable)).toEqual(playable);
    expect(kit.prepared).toHaveLength(preparations);
    expect(kit.listeningType).toBe('mixed');
    expect(kit.player.sources?.map((s) => s.origin)).toEqual(['file', onlyDownloaded ? 'asset' : 'network', 'file']);
  });

  it('skips an unplayable placeholder while playing', async () => {
    const kit = await kitWithBook({ downloads, onlyDownloaded: true });
    await kit.manager.play();
    // Starting at 19 s puts the end of chapter 0 within the next 3 s. Playback then has to pass
    // over the placeholder at index 1 and land on index 2.
    await kit.player.seek(19_000, 0);
    await kit.advance(3_000);
    expect(kit.player.currentIndex).toBe(2);
  });
});

describe('the handler core', () => {
  it('sends a heartbeat only while playing, and one paused tick after', async () => {
    const kit = await kitWithBook();
    const beats: HeartBeat[] = [];
    const sub = kit.manager.playerHeartBeatStream.subscribe((b) => beats.push(b));
    // Two seconds pass before the first play to show that a loaded but idle player is silent.
    await kit.advance(2_000);
    expect(beats).toEqual([]);
    await kit.manager.play();
    await kit.advance(3_000);
    await kit.manager.pause();
    await kit.advance(2_000);
    await kit.manager.play();
    await kit.advance(1_000);
    sub.unsubscribe();
    // The count rises with each playing second. The paused beat repeats the last count, 3, and
    // comes once even though the pause lasts two seconds; resuming goes on at 4 rather than
    // starting over.
    expect(beats).toEqual([
      { count: 1, paused: false },
      { count: 2, paused: false },
      { count: 3, paused: false },
      { count: 3, paused: true },
      { count: 4, paused: false },
    ]);
  });

  // Columns are chapter duration, saved second and resulting start. 200 of 210 counts as finished
  // and restarts at 0; 100 steps back five seconds to 95; 3 would go below zero and becomes 0.
  // Without a known duration the saved second is returned untouched.
  it.each([
    [210, 200, 0],
    [210, 100, 95],
    [210, 3, 0],
    [null, 100, 100],
  ])('restarts a %s s chapter saved at %s s from %s s', async (duration, saved, start) => {
    const kit = await new PlayerKit().start();
    expect(kit.manager.getCurrentProgressOrReset(duration, saved)).toBe(start);
  });

  it('stops once, ignores a second stop, and does nothing when nothing is loaded', async () => {
    const kit = await new PlayerKit().start();
    // Stopping an idle manager must leave the media item null, which differs from the blank item
    // published after a real stop.
    await kit.manager.stop();
    expect(kit.manager.mediaItem.value).toBeNull();
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    // The first stop is deliberately not awaited, so the second one arrives while it is still
    // running.
    const first = kit.manager.stop();
    await kit.manager.stop();
    await first;
    expect(kit.manager.handlerQueue).toEqual([]);
    expect(kit.cubit.state.playerBarState.kind).toBe('initial');
    expect(kit.manager.mediaItem.value).toEqual({ id: '', title: '', playable: true });
  });

  // The system's controls can outlive the queue, so a play command may arrive when there is
  // nothing left to play; it must neither start playback nor bring the queue back.
  it('a lock-screen play after stop plays nothing and fails nowhere', async () => {
    const kit = await kitWithBook();
    await kit.manager.play();
    await kit.manager.stop();
    kit.recorded.send('play');
    await kit.advance(2_000);
    expect(kit.manager.playing).toBe(false);
    expect(kit.manager.handlerQueue).toEqual([]);
  });

  it('steps 10 s with rewind and fast-forward, and held steps keep their margins', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [135] } });
    // Each row holds an action, the position before it and the position asked for. Rewinding from
    // 4.3 s requests -6 s: the request is in whole seconds and is not limited to zero here. The
    // held steps move 30 s but must keep more than 10 s from the start: 40 would land on 10 and is
    // refused, 41 lands on 11. Forward in a 135 s chapter, 100 would reach 130 and is refused,
    // while 90 reaches 120.
    const cases: [() => void | Promise<void>, number, number][] = [
      [() => kit.manager.rewind(), 4_300, -6_000],
      [() => kit.manager.fastForward(), 100_000, 110_000],
      [() => kit.manager.fastForwardM(30, 10), 100_000, 100_000],
      [() => kit.manager.fastForwardM(30, 10), 90_000, 120_000],
      [() => kit.manager.rewindM(30, 10), 40_000, 40_000],
      [() => kit.manager.rewindM(30, 10), 41_000, 11_000],
    ];
    for (const [act, from, to] of cases) {
      await kit.player.seek(from);
      const seeks: number[] = [];
      const original = kit.player.seek.bind(kit.player);
      // The wrapper goes in after the positioning seek, so it records just the seeks the action
      // makes, and it is taken out again so that wrappers do not pile up over the rows.
      kit.player.seek = async (ms, index) => {
        seeks.push(ms);
        return original(ms, index);
      };
      await act();
      kit.player.seek = original;
      // A refused step makes no seek at all, in which case the starting position is what is
      // compared.
      expect(seeks.at(-1) ?? from).toBe(to);
    }
  });
});

describe('error recovery', () => {
  it('shows the replay bar only for the first failing local file and deletes nothing; streams re-stream up to the limit', async () => {
    const kit = await kitWithBook();
    const source = kit.player.sources![0]!;
    const fileError = new AudioSourceError(0, { uri: '/support/Book_b-1/_1.mp3', origin: 'file' }, 'file-not-found', 'gone');
    // The handler is called directly, which lets the test choose the exact error and repeat it
    // without a real source failing.
    await kit.manager._handleAudioError(fileError);
    const bar = kit.cubit.state.playerBarState;
    expect(bar.kind === 'downloadedInternalError' && bar.book.guid).toBe('b-1');
    // Puts the normal bar back so the second failure can be seen to leave it alone. The failure is
    // still counted, as the total of 2 shows.
    kit.cubit.showBook(kit.cubit.playedBook!);
    await kit.manager._handleAudioError(fileError);
    expect(kit.cubit.state.playerBarState.kind).toBe('displayed');
    expect(kit.deletedBooks).toEqual([]);
    expect(kit.manager.fileErrorCount).toBe(2);

    const restreams: number[] = [];
    // Replaced by a recorder so that no queue is rebuilt, since a rebuilt queue that plays would
    // reset the count and the limit would never be reached.
    kit.cubit.continueLastBook = async () => void restreams.push(kit.manager.streamRetryCount);
    const streamError = new AudioSourceError(0, source, 'network', 'expired');
    // Seven errors in a row: the first six each ask for a re-stream, with the count already raised
    // to 1 through 6, and the seventh gives up and shows the stream error bar.
    for (let i = 0; i < 7; i++) await kit.manager._handleAudioError(streamError);
    expect(restreams).toEqual([1, 2, 3, 4, 5, 6]);
    expect(kit.cubit.state.playerBarState.kind).toBe('streamInternalError');
    // Downloads are never touched by a stream error.
    expect(kit.deletedBooks).toEqual([]);

    kit.connected = false;
    // The retries are already used up here, yet being offline is what gets reported, so the
    // connection check takes precedence over the limit.
    await kit.manager._handleAudioError(streamError);
    expect(kit.cubit.state.playerBarState).toEqual({ kind: 'generalError', message: 'no internet' });
  });

  it('resets the re-stream count once the rebuilt queue plays', async () => {
    const kit = await kitWithBook();
    kit.failing.add('https://cdn.test/b-1/1.mp3');
    // The failing address is cleared before the book is played again; otherwise the rebuilt queue
    // could run into the same error and the count would not return to zero.
    kit.cubit.continueLastBook = async () => {
      kit.failing.clear();
      await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: true });
    };
    await kit.manager.play();
    await kit.player.seek(0, 1);
    await kit.advance(10);
    expect(kit.manager.streamRetryCount).toBe(0);
    expect(kit.player.playing).toBe(true);
  });

  it('a play that throws before the engine takes over ends in the failure bar with its retry', async () => {
    const kit = await new PlayerKit().start();
    // Storage is broken before the request, so the exception comes from the app's own storage and
    // not the engine. It has to come back as a left value and reach both the bar and the
    // played-book state, with nothing thrown to the caller.
    kit.storageFails = true;
    const result = await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    expect(result).toMatchObject({ kind: 'left', value: { message: 'disk I/O error' } });
    expect(kit.cubit.state.playerBarState).toEqual({ kind: 'generalError', message: 'disk I/O error' });
    expect(kit.cubit.state.playedBookState.kind).toBe('error');
  });

  it('a progress save that fails is logged and playback goes on', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [60] } });
    await kit.manager.play();
    // Broken only after playback has begun. Twenty seconds cover the saves due at 7 s and 14 s, so
    // the empty list shows that they failed and not that none was tried.
    kit.storageFails = true;
    await kit.advance(20_000);
    expect(kit.stored).toEqual([]);
    expect(kit.player.playing).toBe(true);
  });
});

describe('progress, loops and completion while playing', () => {
  // The rows fit a base of 7 times the speed rounded half up, with a minimum of 1: 1.5 rounds to 2
  // and gives 14, 2.5 rounds to 3 and gives 21, 0.5 rounds to 1 and gives 7. At 0.25 the product
  // is 0, which is raised to 1.
  it.each([
    [1, 7],
    [1.5, 14],
    [2.5, 21],
    [0.5, 7],
    [0.25, 1],
  ])('at speed %s saves every %s s', (speed, interval) => {
    expect(saveIntervalSeconds(7, speed)).toBe(interval);
  });

  it('saves progress at the interval, never in the first second of a new chapter', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [30, 30] } });
    await kit.manager.play();
    await kit.advance(15_200);
    expect(kit.stored.map((p) => p.chaptersProgress['0'])).toEqual([7, 14]);
    // Two chapters of 30 s less the 15 s heard leave 45, so the remaining time follows the
    // position and not the last save, which was at 14.
    expect(kit.cubit.state.booksRemainingDuration.get('b-1')).toBe(45);
    await kit.player.seek(0, 1);
    await kit.advance(7_100);
    expect(kit.stored.map((p) => [p.lastListenedChapterIndex, p.chaptersProgress[String(p.lastListenedChapterIndex)]]).at(-1)).toEqual([1, 7]);
  });

  it('stores the second at once on pause, seek and chapter change, and nothing when nothing moved', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [60, 60] } });
    await kit.manager.play();
    await kit.advance(9_300);
    // Reduces each stored record to its chapter and the seconds held for that chapter, so a save
    // filed under the wrong chapter would be visible.
    const seconds = () => kit.stored.map((p) => [p.lastListenedChapterIndex, p.chaptersProgress[String(p.lastListenedChapterIndex)]]);
    expect(seconds()).toEqual([[0, 7]]);
    await kit.manager.pause();
    await kit.advance(10);
    expect(seconds().at(-1)).toEqual([0, 9]);
    // Still at second 9, which the pause has just stored, so this call must write nothing and the
    // count stays at two.
    await kit.cubit.storeProgressNow();
    expect(kit.stored).toHaveLength(2);

    await kit.manager.seek(30_000);
    await kit.advance(10);
    expect(seconds().at(-1)).toEqual([0, 30]);

    await kit.manager.play();
    await kit.advance(2_200);
    await kit.player.seek(0, 1);
    await kit.advance(10);
    // The jump to chapter 1 must save the chapter being left: 30 s plus 2.2 s of play is stored as
    // second 32 under chapter 0.
    expect(seconds().at(-1)).toEqual([0, 32]);
    // The start position the record was built with stays.
    expect(new Set(kit.stored.map((p) => p.lastListenedChapterProgress))).toEqual(new Set([0]));
  });

  it('loops a part of a chapter the chosen number of times, then plays through', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [40] } });
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 10, endTimeInSeconds: 20, loopCount: 'two', isEnabled: true });
    // The track id was not part of the request; it is filled in from the playing item, and it is
    // what ties the part to its chapter.
    expect(kit.loops.get('b-1:0')).toMatchObject({ startTimeInSeconds: 10, endTimeInSeconds: 20, trackId: 'b-1:0' });
    await kit.manager.play();
    const seconds: number[] = [];
    const sub = kit.manager.positionInSecondsStream.subscribe((s) => seconds.push(s));
    await kit.advance(45_000);
    sub.unsubscribe();
    // Applying seeks to 10 s; 10→20 twice more, then on: the part plays three times.
    expect(seconds.filter((s) => s === 20)).toHaveLength(3);
    expect(kit.settingsCubit.loopAudioPart.isEnabled).toBe(false);
    // Of the 45 s, three passes of 10 s use 30. The other 15 run on from second 20, giving 35.
    expect(kit.player.positionMs).toBe(35_000);
  });

  // When the part ends with the chapter there is no later second at which to jump back, so the
  // loop has to act before the player moves to the next item.
  it('loops a part that runs to the chapter end, in its own chapter only', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [40, 40] } });
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 30, endTimeInSeconds: 40, loopCount: 'one', isEnabled: true });
    await kit.manager.play();
    // 30 s to the chapter's last second, then back to 30 s instead of on into the next chapter.
    await kit.advance(10_000);
    expect(kit.player.currentIndex).toBe(0);
    expect(kit.player.positionMs).toBeLessThan(32_000);
    // Once repeated it is off, and it stays off when its chapter comes again.
    await kit.advance(10_000);
    expect(kit.settingsCubit.loopAudioPart.isEnabled).toBe(false);
    expect(kit.loops.get('b-1:0')?.isEnabled).toBe(false);
    // Leaving and returning makes the stored part be considered again. It was saved as disabled,
    // so playback from 20 s simply runs on to 21 s.
    await kit.player.seek(0, 1);
    await kit.advance(1_100);
    await kit.player.seek(20_000, 0);
    await kit.advance(1_100);
    expect(kit.settingsCubit.loopAudioPart.isEnabled).toBe(false);
    expect(kit.player.positionMs).toBeGreaterThanOrEqual(21_000);
  });

  it('a part switched off stays off; a stored part comes back on its chapter without moving playback', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [40, 40] } });
    // An endless loop never runs out by itself, so only the explicit switch-off can explain its
    // being disabled.
    await kit.settingsCubit.applyLoopPartOfAudio({ startTimeInSeconds: 10, endTimeInSeconds: 20, loopCount: 'infinity', isEnabled: true });
    kit.settingsCubit.switchOffLoopPartOfAudio();
    await kit.advance(10);
    expect(kit.loops.get('b-1:0')?.isEnabled).toBe(false);
    await kit.player.seek(0, 1);
    await kit.advance(100);
    await kit.player.seek(25_000, 0);
    await kit.advance(100);
    expect(kit.settingsCubit.loopAudioPart.isEnabled).toBe(false);

    // Written straight into the store, as if left from earlier. Second 25 lies inside the part of
    // 10 to 30, and the player is paused, so any seek made on restoring the part would show in the
    // exact position check.
    kit.loops.set('b-1:0', { startTimeInSeconds: 10, endTimeInSeconds: 30, loopCount: 'infinity', isEnabled: true, trackId: 'b-1:0' });
    await kit.player.seek(0, 1);
    await kit.advance(100);
    await kit.player.seek(25_000, 0);
    await kit.advance(100);
    expect(kit.settingsCubit.loopAudioPart).toMatchObject({ isEnabled: true, trackId: 'b-1:0' });
    expect(kit.player.positionMs).toBe(25_000);
  });

  // An index alone cannot tell that the chapter has changed when a new list puts another item in
  // the same place; the track id has to be compared too.
  describe('a new list whose item at the playing index is another one', () => {
    const part = (trackId: string) => ({ startTimeInSeconds: 10, endTimeInSeconds: 20, loopCount: 'one' as const, isEnabled: true, trackId });

    it("another book started at the index the last one played at gets its chapter's stored part, each arrival handled once", async () => {
      const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [40, 40], 'b-2': [40, 40] } }).start();
      // The spy counts lookups of stored parts. One lookup for each chapter reached shows that an
      // arrival is neither missed nor handled twice.
      const reads = vi.spyOn(kit.loops, 'get');
      expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false })).kind).toBe('right');
      await kit.manager.play();
      await kit.advance(3_000);
      kit.loops.set('b-2:0', part('b-2:0'));
      expect((await kit.cubit.playBook({ bookGuid: 'b-2', openPlayer: false, autoPlay: true })).kind).toBe('right');
      // Both books play at index 0, so a check on index changes alone would never notice the
      // second book.
      expect(kit.player.currentIndex).toBe(0);
      await kit.advance(25_000);
      expect(kit.manager.currentTrackId).toBe('b-2:0');
      // 0 → 20 s, back to 10 s once, then on: 15 s after 25 s of playing.
      expect(Math.trunc(kit.player.positionMs / 1000)).toBe(15);
      expect(reads.mock.calls.map(([id]) => id)).toEqual(['b-1:0', 'b-2:0']);
    });

    // The load time is varied because with 300 ms the player spends a while between entering the
    // next book and being ready, which is when a repeated move could slip in.
    it.each([0, 300])('the book after a finished playlist book, resumed at the index the move entered, gets its stored part, and the move runs once (sources load in %i ms)', async (loadMs) => {
      const list: QueuePlaylist = { id: 'p', name: 'قائمة', playUnDownloadedChapters: true, bookIds: ['b-1', 'b-2'], activeBooks: [lazyBook('b-1', 1), lazyBook('b-2', 2)] };
      const moved: string[] = [];
      // The explicit type is required: the port's callbacks refer to `kit` inside its own
      // initializer, and the compiler cannot infer a type from that.
      const kit: PlayerKit = await new PlayerKit({
        chapterSeconds: { 'b-1': [12], 'b-2': [300, 300] },
        loadMs,
        playlists: {
          loadPlaylist: async () => right(list),
          updatePlaylistInState: () => undefined,
          // The holder's own removal of the finished book lands late, after the move into the next one.
          updateBookCompletionStatus: async (guid, completed) => {
            if (!completed) return;
            // Thirty seconds is longer than the 14 s this test advances, so the removal of b-1
            // checked below cannot have come from this call.
            await kit.clock.delay(30_000);
            await kit.manager.deleteBookFromQueue(guid);
          },
          moveToLast: async (guid) => void moved.push(guid),
          loadedPlaylist: () => list,
        },
      }).start();
      // Saved at 100 s, b-2 resumes five seconds earlier at 95. That is inside the stored part of
      // 90 to 100, so the part can be active without a jump.
      kit.progress.set('b-2', progress('b-2', 1, 100));
      kit.loops.set('b-2:1', { ...part('b-2:1'), startTimeInSeconds: 90, endTimeInSeconds: 100 });
      await kit.manager.playPlaylist('p');
      await kit.manager.play();
      await kit.advance(14_000);
      // The finished book left; b-2 resumes at its chapter 1, the index its chapter 0 had.
      expect(kit.manager.handlerQueue.map((i) => i.id)).toEqual(['b-2:0', 'b-2:1']);
      expect([kit.player.currentIndex, kit.manager.currentTrackId]).toEqual([1, 'b-2:1']);
      expect(kit.settingsCubit.loopAudioPart).toMatchObject({ isEnabled: true, trackId: 'b-2:1', startTimeInSeconds: 90 });
      // Stored for its own chapter, not for the one the move first entered.
      expect(kit.loops.has('b-2:0')).toBe(false);
      // A single entry proves that the finished book was moved once, even though b-2 was entered
      // first at its chapter 0 and then at chapter 1.
      expect(moved).toEqual(['b-1']);
    });
  });

  it('marks a book completed once its last chapter ends with every chapter heard', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [12, 12] } });
    await kit.manager.play();
    // The two chapters take 24 s, so 26 s passes the end of the last one. The completion must be
    // reported once and also be set on the cubit's own progress record.
    await kit.advance(26_000);
    expect(kit.completions).toEqual([['b-1', true]]);
    expect(kit.cubit.progressOf('b-1')?.isCompleted).toBe(true);
  });

  it('after a playlist book completes, the next book starts where its own progress says', async () => {
    const list: QueuePlaylist = { id: 'p', name: 'قائمة', playUnDownloadedChapters: true, bookIds: ['b-1', 'b-2', 'b-3'], activeBooks: [lazyBook('b-1', 1), lazyBook('b-2', 2), lazyBook('b-3', 1)] };
    const removed: string[] = [];
    const kit: PlayerKit = await new PlayerKit({
      chapterSeconds: { 'b-1': [12], 'b-2': [300, 300], 'b-3': [300] },
      playlists: {
        loadPlaylist: async () => right(list),
        updatePlaylistInState: () => undefined,
        // As the playlists holder does for the playing playlist.
        updateBookCompletionStatus: async (guid, completed) => {
          if (!completed) return;
          removed.push(guid);
          // Unlike the delayed version above, the removal happens at once and is awaited, so the
          // queue shrinks while the move to the next book is being made.
          await kit.manager.deleteBookFromQueue(guid);
        },
        moveToLast: async () => undefined,
        loadedPlaylist: () => list,
      },
    }).start();
    kit.progress.set('b-2', progress('b-2', 1, 100));
    await kit.manager.playPlaylist('p');
    await kit.manager.play();
    await kit.advance(14_000);

    expect(removed).toEqual(['b-1']);
    expect(kit.manager.handlerQueue.map((i) => i.id)).toEqual(['b-2:0', 'b-2:1', 'b-3:0']);
    // With b-1 gone, b-2's chapter 1 sits at index 1. It resumes at 95 and has about 2 s of the 14
    // left after b-1's 12, hence the range from 95 up to 100.
    expect(kit.player.currentIndex).toBe(1);
    expect(Math.trunc(kit.player.positionMs / 1000)).toBeGreaterThanOrEqual(95);
    expect(Math.trunc(kit.player.positionMs / 1000)).toBeLessThan(100);
    expect(kit.cubit.currentBookGuid).toBe('b-2');

    // A book that is not playing leaves without moving playback.
    const at = kit.player.positionMs;
    // The clock does not advance between the two readings, so the position can be compared exactly
    // even though the book is playing.
    await kit.manager.deleteBookFromQueue('b-3');
    expect([kit.manager.handlerQueue.length, kit.player.currentIndex, kit.player.positionMs]).toEqual([2, 1, at]);
  });

  it('pauses at the next chapter when asked to sleep after this one', async () => {
    const kit = await kitWithBook({ chapterSeconds: { 'b-1': [12, 12] } });
    kit.sleep.sleepAfterChapterEnds = true;
    // The chapter in which the timer was set is recorded, so that reaching a different index is
    // what triggers the pause. The flag is cleared afterwards, or later chapter changes would
    // pause as well.
    kit.sleep.chapterIndexAtStart = 0;
    await kit.manager.play();
    await kit.advance(14_000);
    expect(kit.player.playing).toBe(false);
    expect(kit.player.currentIndex).toBe(1);
    expect(kit.sleep.sleepAfterChapterEnds).toBe(false);
  });
});

describe('per-book settings', () => {
  it('merges book values over global ones on load and refuses speeds outside the range', async () => {
    const kit = await new PlayerKit().start();
    kit.globalSettings = { ...kit.globalSettings, speed: 1.5, skipSilence: true };
    await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
    expect([kit.player.speed, kit.player.skipSilenceEnabled]).toEqual([1.5, true]);
    // The player runs at 1 while the book's record keeps 1.04 as given, so the rounding applies to
    // playback and not to what is stored.
    await kit.manager.setAndSaveSpeed('b-1', 1.04);
    expect(kit.player.speed).toBe(1);
    expect(kit.bookSettings.get('b-1')?.speed).toBe(1.04);
    // NaN is listed because it fails every comparison and would slip through a check written as
    // below the minimum or above the maximum. The rejected values must not reach the player, whose
    // speed stays at 1.
    for (const bad of [0.2, 0, Number.NaN, 99]) await expect(kit.manager.setAndSaveSpeed('b-1', bad, { saveSpeed: false })).rejects.toThrow(RangeError);
    expect(kit.player.speed).toBe(1);
  });

  it('keeps both of two quick changes for one book', async () => {
    const kit = await kitWithBook();
    // Slow settings access makes the two changes overlap. Both update the same book's record, so
    // if each worked from the copy it read at the start, the later write would drop the earlier
    // change.
    kit.settingsDelayMs = 5;
    const speed = kit.manager.setAndSaveSpeed('b-1', 1.25);
    const skip = kit.manager.setSkipSilenceEnabled(true, 'b-1');
    await kit.advance(50);
    await Promise.all([speed, skip]);
    expect(kit.bookSettings.get('b-1')).toMatchObject({ speed: 1.25, skipSilence: true });
  });

  it('applies the volume boost through the engine gain and remembers that it was used', async () => {
    const kit = await kitWithBook();
    expect(await kit.manager.setVolumeBoost('high', { bookGuid: 'b-1' })).toBe(true);
    // The cast gives access to the in-memory engine's list of players, from which the one named
    // main is picked. The high level comes out as a gain of 700 millibels.
    expect((kit.engine as DeterministicAudioEngine).players.find((p) => p.name === 'main')?.gain).toEqual({ enabled: true, millibels: 700 });
    expect(kit.prefs.get('VOLUME_BOOST_ENABLED_BEFORE')).toBe(true);
    expect(kit.bookSettings.get('b-1')?.volumeBoostState).toBe('high');
    // Switching off without saving must still act on the engine, so playback and storage are
    // handled separately.
    await kit.manager.setVolumeBoost('disabled', { saveVolumeBoost: false });
    expect((kit.engine as DeterministicAudioEngine).players.find((p) => p.name === 'main')?.gain.enabled).toBe(false);
  });
});
