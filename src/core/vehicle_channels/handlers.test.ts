/*
 * Drives the vehicle channel handlers from end to end: a call enters through an in-memory host,
 * passes the registry and a handler, and reaches fake services whose results are set by the test.
 * The reply is compared as a whole, and actions on the player are read from a list of recorded
 * calls. Every test starts with a new fake, host and registry, so a test may replace service
 * functions without affecting the next one. Much of the suite is about failure, since methods
 * differ in whether they answer it with an error, an empty list or null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { shortBook, type Book } from '@/core/storage/catalogue/entities/book';
import { MemoryMethodChannelHost } from '@/platform/method-channels/memory';
import { ChannelRegistry } from './channel-registry';
import { vehicleChannelHandlers } from './handlers';
import type { CurrentQueueItem, VehicleServices } from './vehicle-services';

/** A service whose every call fails. */
const failing = (what: string) => (): never => {
  // Throws at the call itself instead of returning a rejected promise, so a handler has to cover
  // the call as well as the await.
  throw new Error(`${what} failed`);
};

/**
 * The date matters where a reply is sorted, the progress where it is copied into the reply.
 */
const book = (guid: string, added: string, progress = 0): Book => ({
  ...shortBook(guid, `name ${guid}`),
  authorName: `author ${guid}`,
  thumbnailUrl: `https://img/${guid}.jpg`,
  dateAdded: new Date(added),
  progressInfo: { progress, isCompleted: false },
});
/**
 * The form in which the handlers send a book to the vehicle screen. A book without progress is
 * sent with 0, not without the key.
 */
const vehicleMap = (b: Book) => ({ title: b.name, author: b.authorName, imageLink: b.thumbnailUrl, progress: b.progressInfo?.progress ?? 0, guid: b.guid });
const played = { title: 'Played', author: 'A', imageLink: 'https://img/p.jpg', guid: 'p' };
const failure = new Failure('604', 'Not there');

/**
 * A reply has the same four keys on success and on error, with null for those that do not apply. A
 * successful null is therefore told from an error by its status.
 */
const ok = (data: unknown) => ({ status: 'SUCCESS', error_message: null, error_code: null, data });
const err = (code: string, message: string) => ({ status: 'ERROR', error_message: message, error_code: code, data: null });

/**
 * The state behind the fake services. They read it when called, so a test can change `current` or
 * `playing` after the handlers are built.
 */
interface Fake {
  services: VehicleServices;
  current: CurrentQueueItem | undefined;
  playing: boolean;
  speed: number;
  queue: Map<string, boolean>;
  calls: string[];
}

/**
 * The object is made first and its services are filled in afterwards, because their functions
 * close over `f`. The cast covers the short time in which `services` is undefined.
 */
function fake(): Fake {
  const f: Fake = {
    current: { bookGuid: 'b1', chapterIndex: 2 },
    playing: false,
    speed: 1,
    queue: new Map([['b1:0', true], ['b1:1', false], ['b1:2', true]]),
    calls: [],
    services: undefined as unknown as VehicleServices,
  };
  f.services = {
    home: {
      fetchSortedHistoryBooks: async () => right([]),
      // Gives five more books than asked for, so a handler that leaves the limit to the service
      // shows it in the length of its reply.
      recentBooks: async (limit) => right(Array.from({ length: limit + 5 }, (_, i) => book(`r${i}`, '2024-01-01'))),
      // The older book comes first, so a reply with the newest first proves that the handler
      // sorts.
      downloadedBooks: async () => right([book('old', '2020-01-01', 12.5), book('new', '2024-01-01')]),
    },
    catalogue: {
      // An unknown book is a success without a value here, not a failure. The two lead to
      // different replies: BOOK_NOT_FOUND for this one and the failure's own mapping for a `left`.
      activeBook: async (guid) => right(guid === 'b1' ? book('b1', '2024-01-01') : undefined),
      // Differs from the 0 stored in the book itself, so the 40 expected from get_book_details can
      // only come from this call.
      bookProgress: async () => ({ progress: 40, isCompleted: false }),
      categories: async () => right([{ id: 'c', name: 'Cat', order: 1, sub: [{ id: 's', name: 'Sub', order: 2 }] }]),
      // Oldest first: loadSubCategories is expected to turn this round, loadCategoryBooks to keep
      // it.
      subCategoryBooks: async () => right([book('x', '2020-01-01'), book('y', '2024-01-01')]),
      // The fraction shows how durations are made whole: 61.7 must arrive as 61, cut and not
      // rounded.
      chapters: async () => right([{ name: 'one', duration: 61.7 }, { name: 'two', duration: 30 }]),
    },
    player: {
      // Any book but b1 fails with code -6, which the reply is expected to carry as NO_INTERNET.
      playBook: async (guid) => (guid === 'b1' ? right(book('b1', '2024-01-01')) : left(new Failure('-6', 'offline'))),
      onlyDownloadedChapters: async () => true,
      // Throws for a chapter that is not in the queue, unlike the false for one that is queued but
      // not playable. getChapters is expected to report the first kind as playable.
      isChapterPlayable: (guid, index) => {
        const flag = f.queue.get(`${guid}:${index}`);
        if (flag === undefined) throw new RangeError(`No item ${guid}:${index}`);
        return flag;
      },
      currentItem: () => f.current,
      // `push` returns the new length; `void` drops it so that the function resolves to undefined.
      seekToChapter: async (guid, index) => void f.calls.push(`seek ${guid}:${index}`),
      isPlaying: () => f.playing,
      play: async () => void f.calls.push('play'),
      setSpeed: async (guid, speed) => {
        f.calls.push(`speed ${guid} ${speed}`);
        // Keeps one decimal, as 1.26 × 10 = 12.6 rounds to 13 and gives 1.3. The reply to setSpeed
        // must therefore be the speed read back, not the one sent.
        f.speed = Math.round(speed * 10) / 10;
      },
      currentSpeed: () => f.speed,
      currentPlayedBook: () => played,
    },
    playlists: {
      getPlaylists: async () => void f.calls.push('getPlaylists'),
      loadedPlaylists: () => [
        { id: 'p1', name: 'All done', bookIds: ['a', 'b'] },
        { id: 'p2', name: 'Ongoing', bookIds: ['c', 'd', 'e'] },
      ],
      // Only p2 counts as active, so get_playlists has to leave p1 out of its reply.
      hasActiveBooks: async (p) => p.id === 'p2',
      playPlaylist: async (id) => (id === 'p2' ? played : undefined),
    },
    routines: {
      getRoutines: async () => void f.calls.push('getRoutines'),
      // `entryCount` reaches the reply under the name `bookCount`.
      loadedRoutines: () => [{ id: 'r1', name: 'Morning', entryCount: 3, isCompleted: false }],
      playRoutine: async () => played,
    },
  };
  return f;
}

/**
 * Assigned anew before each test; the handlers get a function that reads `f` when they need the
 * services, not a fixed object.
 */
let f: Fake;
let host: MemoryMethodChannelHost;
beforeEach(() => {
  // Silences the logger and makes its calls readable, which the test of the log lines depends on.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  f = fake();
  host = new MemoryMethodChannelHost();
  // A registry binds its channels once, so each new host needs a registry of its own.
  new ChannelRegistry(host, () => vehicleChannelHandlers(() => f.services)).initialize();
});

/**
 * Adds the common channel prefix. Without `args` the handler gets whatever the host passes for
 * undefined.
 */
const call = (channel: string, method: string, args?: unknown) => host.invoke(`com.zenqora.${channel}`, method, args);

describe('vehicle channels', () => {
  it('opens the five channels in order', () => {
    // Compares the order too, which is the order in which `vehicleChannelHandlers` lists the
    // handlers.
    expect(host.boundChannels).toEqual(['home', 'categories', 'player', 'playlists', 'routines'].map((c) => `com.zenqora.${c}`));
  });

  // Each row: channel, method, arguments, reply. Bad arguments answer by each method's rule.
  it.each([
    ['home', 'home_downloaded_books', null, ok([vehicleMap(book('new', '2024-01-01')), vehicleMap(book('old', '2020-01-01', 12.5))])],
    ['home', 'play_book', 'b1', ok(vehicleMap(book('b1', '2024-01-01')))],
    ['home', 'play_book', 'other', err('NO_INTERNET', 'offline')],
    ['home', 'play_book', { guid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "guid" must be a String, got Map')],
    ['home', 'get_book_details', 'b1', ok(vehicleMap(book('b1', '2024-01-01', 40)))],
    ['home', 'get_book_details', 'zz', err('BOOK_NOT_FOUND', 'Book with GUID zz not found')],
    ['home', 'get_book_details', 7, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "guid" must be a String, got int')],
    ['home', 'play_chapter', [1], err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "arguments" must be a Map, got List')],
    ['home', 'play_chapter', { index: '1', uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "index" must be an int, got String')],
    ['home', 'play_chapter', { index: 1 }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "uid" must be a String, got Null')],
    ['home', 'play_chapter', { index: 1, uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Chapter 1 is not available for playback')],
    ['home', 'home_nothing', null, err('INVALID_ARGUMENTS', 'Invalid argument(s): The method home_nothing is not implemented on channel com.zenqora.home')],
    ['categories', 'loadCategories', null, ok([{ id: 'c', name: 'Cat', order: 1, sub: [{ id: 's', name: 'Sub', order: 2 }] }])],
    ['categories', 'loadSubCategories', 's', ok([vehicleMap(book('y', '2024-01-01')), vehicleMap(book('x', '2020-01-01'))])],
    ['categories', 'loadSubCategories', 3, ok([])],
    ['categories', 'loadCategoryBooks', 'c', ok([vehicleMap(book('x', '2020-01-01')), vehicleMap(book('y', '2024-01-01'))])],
    ['categories', 'loadCategoryBooks', { categoryId: 'c' }, ok([])],
    ['player', 'setSpeed', { speed: 1, uid: 'b1' }, ok(1)],
    ['player', 'setSpeed', { speed: 1.26, uid: 'b1' }, ok(1.3)],
    ['player', 'setSpeed', { speed: '2', uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "speed" must be a number, got String')],
    ['player', 'setSpeed', { speed: 0.3, uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "speed" must be between 0.5 and 4.0, got 0.3')],
    ['player', 'setSpeed', { speed: Number.NaN, uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "speed" must be between 0.5 and 4.0, got NaN')],
    ['player', 'setSpeed', { speed: Infinity, uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "speed" must be between 0.5 and 4.0, got Infinity')],
    ['player', 'setSpeed', { speed: 4.5, uid: 'b1' }, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "speed" must be between 0.5 and 4.0, got 4.5')],
    ['player', 'setSpeed', 1.5, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "parameters" must be a Map, got double')],
    ['player', 'getSpeed', null, ok(1)],
    ['player', 'getChapters', 'b1', ok([{ name: 'one', duration: 61, playable: true }, { name: 'two', duration: 30, playable: false }])],
    ['player', 'getChapters', 'not-queued', ok([{ name: 'one', duration: 61, playable: true }, { name: 'two', duration: 30, playable: true }])],
    ['player', 'getChapters', null, ok([])],
    ['player', 'getCurrentBook', null, ok(played)],
    ['player', 'log', 'native says hi', ok(null)],
    ['player', 'log', 42, ok(null)],
    ['playlists', 'get_playlists', null, ok([{ id: 'p2', name: 'Ongoing', bookCount: 3 }])],
    ['playlists', 'play_playlist', 'p2', ok(played)],
    ['playlists', 'play_playlist', 'p1', ok(null)],
    ['playlists', 'play_playlist', ['p2'], ok(null)],
    ['routines', 'get_routines', null, ok([{ id: 'r1', name: 'Morning', bookCount: 3, isCompleted: false }])],
    ['routines', 'play_routine', 'r1', ok(played)],
    ['routines', 'play_routine', 'r9', err('INVALID_ARGUMENTS', 'Invalid argument(s): Routine with ID r9 was not found')],
    ['routines', 'play_routine', 5, err('INVALID_ARGUMENTS', 'Invalid argument(s): Parameter "routineId" must be a String, got int')],
  ])('%s %s %j', async (channel, method, args, reply) => {
    // A wrong argument type has no common answer. The home methods, setSpeed and play_routine
    // reply INVALID_ARGUMENTS, the category and chapter lists reply with an empty list, and
    // play_playlist replies null. In play_chapter the index is checked before the uid: a call with
    // only the index complains about the uid, and one with a text index about the index. A speed
    // of NaN or Infinity passes the number check and has to be stopped by the range from 0.5 to
    // 4.0.
    expect(await call(channel, method, args)).toEqual(reply);
  });

  it('home_recent_books lists the history, or at most 20 newest books when it is empty', async () => {
    // The fake history is empty, so the books come from `recentBooks`, and the reply must hold 20
    // however many that returns.
    expect(((await call('home', 'home_recent_books')) as { data: unknown[] }).data).toHaveLength(20);
    f.services.home.fetchSortedHistoryBooks = async () => right([book('h1', '2020-01-01'), book('h2', '2020-01-01'), book('h3', '2020-01-01')]);
    const recent = vi.spyOn(f.services.home, 'recentBooks');
    // The three history books share one date, and their order must stay as the service gave it.
    // One entry is enough to keep `recentBooks` from being asked.
    expect(await call('home', 'home_recent_books')).toEqual(ok(['h1', 'h2', 'h3'].map((g) => vehicleMap(book(g, '2020-01-01')))));
    expect(recent).not.toHaveBeenCalled();
  });

  // The two ways a service can go wrong: a `left` as a normal result, and a rejected promise.
  it.each([
    ['a failure', async () => left(failure)],
    ['an error', async () => Promise.reject(new Error('db closed'))],
  ])('list methods answer %s with an empty list', async (_, broken) => {
    // `recentBooks` still works in this test, yet home_recent_books must answer with an empty
    // list. Only an empty history leads to the recent books, not a failed one.
    f.services.home.fetchSortedHistoryBooks = broken;
    f.services.home.downloadedBooks = broken;
    f.services.catalogue.categories = broken;
    f.services.catalogue.subCategoryBooks = broken;
    f.services.catalogue.chapters = broken;
    for (const [channel, method, args] of [
      ['home', 'home_recent_books'],
      ['home', 'home_downloaded_books'],
      ['categories', 'loadCategories'],
      ['categories', 'loadSubCategories', 's'],
      ['categories', 'loadCategoryBooks', 'c'],
      ['player', 'getChapters', 'b1'],
    ] as const) {
      // The status stays SUCCESS, so from the reply alone the screen cannot tell a failed list
      // from an empty one.
      expect(await call(channel, method, args)).toEqual(ok([]));
    }
  });

  it('answers services that fail by each method’s rule', async () => {
    f.services.playlists.getPlaylists = failing('Playlists');
    f.services.playlists.playPlaylist = failing('Playlists');
    f.services.routines.getRoutines = failing('Routines');
    // Undefined stands for a list not loaded yet, which makes get_routines try the failing load.
    f.services.routines.loadedRoutines = () => undefined;
    f.services.player.currentSpeed = failing('Player');
    f.services.player.currentPlayedBook = failing('Player');
    expect(await call('playlists', 'get_playlists')).toEqual(ok([]));
    expect(await call('playlists', 'play_playlist', 'p2')).toEqual(ok(null));
    expect(await call('routines', 'get_routines')).toEqual(ok([]));
    // The routine list is never loaded by play_routine: not found.
    expect(await call('routines', 'play_routine', 'r1')).toEqual(err('INVALID_ARGUMENTS', 'Invalid argument(s): Routine with ID r1 was not found'));
    // The speed falls back to 1, the normal rate, and the current book to null.
    expect(await call('player', 'getSpeed')).toEqual(ok(1));
    expect(await call('player', 'getCurrentBook')).toEqual(ok(null));
  });

  it('get_book_details maps a failure, and play_book a failure that is not an error', async () => {
    f.services.catalogue.activeBook = async () => left(failure);
    // The failure's code 604 becomes NOT_FOUND, while its message is passed on unchanged.
    expect(await call('home', 'get_book_details', 'b1')).toEqual(err('NOT_FOUND', 'Not there'));
    // A rejection is no `Failure` with a code to map, so the general HANDLER_ERROR reply names the
    // method and includes the error's text.
    f.services.player.playBook = async () => Promise.reject(new Error('engine gone'));
    expect(await call('home', 'play_book', 'b1')).toEqual(err('HANDLER_ERROR', 'Failed to handle method play_book: Error: engine gone'));
  });

  describe('play_chapter', () => {
    // Each row gives the current item, whether it is playing, the index and book asked for, and
    // the player calls expected. Asking for the current chapter of the current book does nothing,
    // even when paused. Otherwise the player seeks, and `play` follows only if nothing was
    // playing. Book and index are compared together: chapter 2 of b2 is not chapter 2 of b1. The
    // rows use chapters 0 and 2 because the fake marks chapter 1 as not playable.
    it.each([
      ['the current chapter of the current book, paused', { bookGuid: 'b1', chapterIndex: 2 }, false, 2, 'b1', []],
      ['the current chapter of the current book, playing', { bookGuid: 'b1', chapterIndex: 2 }, true, 2, 'b1', []],
      ['another chapter, paused', { bookGuid: 'b1', chapterIndex: 2 }, false, 0, 'b1', ['seek b1:0', 'play']],
      ['another chapter, playing', { bookGuid: 'b1', chapterIndex: 2 }, true, 0, 'b1', ['seek b1:0']],
      ['the same number in another book', { bookGuid: 'b2', chapterIndex: 2 }, true, 2, 'b1', ['seek b1:2']],
      ['with nothing loaded', undefined, false, 0, 'b1', ['seek b1:0', 'play']],
    ] as const)('%s', async (_, current, playing, index, uid, calls) => {
      f.current = current;
      f.playing = playing;
      expect(await call('home', 'play_chapter', { index, uid })).toEqual(ok(null));
      expect(f.calls).toEqual(calls);
    });

    it('plays a chapter that is not downloaded when streaming is allowed', async () => {
      // Chapter 1 is refused in the table of replies, where only downloaded chapters may play.
      // With that restriction off, the same request must go through to the player.
      f.services.player.onlyDownloadedChapters = async () => false;
      expect(await call('home', 'play_chapter', { index: 1, uid: 'b1' })).toEqual(ok(null));
      expect(f.calls).toEqual(['seek b1:1', 'play']);
    });

    it('replies HANDLER_ERROR when the seek fails', async () => {
      // The seek comes before `play`, so its error ends the request and becomes the reply.
      f.services.player.seekToChapter = async () => Promise.reject(new Error('no such chapter'));
      expect(await call('home', 'play_chapter', { index: 0, uid: 'b1' })).toEqual(
        err('HANDLER_ERROR', 'Failed to handle method play_chapter: Error: no such chapter'),
      );
    });
  });

  it('setSpeed sets the speed without storing it and gives the speed now set', async () => {
    expect(await call('player', 'setSpeed', { speed: 2, uid: 'b1' })).toEqual(ok(2));
    // One entry only: the speed was set once and no other recorded action took place.
    expect(f.calls).toEqual(['speed b1 2']);
    // 0.2 lies below the lower limit of 0.5, so the request must be refused before the service is
    // called, and the list stays as it was.
    await call('player', 'setSpeed', { speed: 0.2, uid: 'b1' });
    expect(f.calls).toEqual(['speed b1 2']);
  });

  it('get_routines loads the list only when it is not loaded', async () => {
    await call('routines', 'get_routines');
    // The fake list is already there, and `getRoutines` would have left an entry in the calls.
    expect(f.calls).toEqual([]);
    let loaded = false;
    // Undefined until the load has run, then an empty list. An empty list counts as loaded, so a
    // handler must not test for length to decide whether to load.
    f.services.routines.loadedRoutines = () => (loaded ? [] : undefined);
    f.services.routines.getRoutines = async () => void (loaded = true);
    expect(await call('routines', 'get_routines')).toEqual(ok([]));
    expect(loaded).toBe(true);
  });

  it('writes native log text and native arguments as single lines', async () => {
    const debug = vi.mocked(logger.d);
    // The line break and the escape character must each turn into a space, while the printable
    // rest "[2J" stays.
    await call('player', 'log', 'first\nsecond\u001b[2J');
    // A carriage return and line feed together must become a single space, so a run of control
    // characters counts as one.
    await call('player', 'getChapters', 'b1\r\nforged line');
    const texts = debug.mock.calls.map(([m]) => String(m));
    expect(texts).toContain('first second [2J');
    expect(texts).toContain('📚 Getting chapters for book: b1 forged line');
    // Covers all debug texts recorded so far, including those of the registry, not just the two
    // looked for above.
    expect(texts.every((t) => !['\r', '\n', '\u001b'].some((c) => t.includes(c)))).toBe(true);
  });
});
