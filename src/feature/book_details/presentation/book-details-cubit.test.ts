/*
 * Tests the book page's cubit together with the record repair and the sample quality choice. Each
 * cubit test calls setup, which builds the cubit on working fakes and lets the test replace single
 * ones. The fake player has a Subject as its position stream, so a test moves playback by pushing
 * milliseconds. initBook does not wait for chapters, progress and record, so tests that need them
 * call settle before looking.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { ForbiddenFirebase } from '@/core/error/failure';
import type { AudioPlayer } from '@/platform/audio/audio';
import type { ChapterEntity, LazyBook } from '@/core/storage/catalogue/entities/book';
import { SIZE_MEDIA_DEFAULT } from '@/core/storage/catalogue/entities/book';
import type { BookDownloadInfo, DownloadedChapter } from '@/feature/downloads/domain/book-download-info';
import { BookDetailsCubit, repairedDownloadInfo, sampleQuality, type BookDetailsDeps } from './book-details-cubit';

const chapter = (name: string, duration = 100): ChapterEntity => ({ name, duration, sizeMedial: SIZE_MEDIA_DEFAULT });
/**
 * The completion stamp '1' and the .mp3 name differ from what the repair writes, so a test can see
 * which values were kept and which were replaced.
 */
const entry = (number: number, downloaded = true, name = `c${number}`): DownloadedChapter => ({
  number, name, duration: 100, fileName: `_${number}.mp3`, downloaded, downloadCompletedAt: '1', quality: 64, bookGuid: 'b1',
});
const info = (chapters: DownloadedChapter[]): BookDownloadInfo => ({ bookGuid: 'b1', bookName: 'B', folderName: 'Book_b1', dateUpdated: 1, chaptersInfo: chapters, pdfDownloadInfo: null });

/**
 * The changes are spread last and win over the defaults. With size64 at 20, samples of this book
 * are asked for in quality 64.
 */
function book(changes: Partial<LazyBook> = {}): LazyBook {
  return {
    guid: 'b1', name: 'كتاب', thumbnailUrl: '', authorName: 'a', verificationStatus: 'TRUE', dateAdded: new Date(0), narratorName: 'n', sourceName: '',
    duration: 300, numDownloads: 0, categories: ['c1'], sameBookOtherNarrators: [], isDisguised: false, bookIdReference: 1, description: '',
    goodReadsUrl: '', size16: 0, size32: 10, size64: 20, size128: 0, dateUpdated: new Date(0), updateMessage: '', newerVersionBookGuid: '',
    pdfInfo: { size: 0, status: 'pending' }, ...changes,
  };
}

/**
 * play and pause really flip the playing flag, because the cubit reads it on position events to
 * decide whether to update the status.
 */
function fakePlayer() {
  const position = new Subject<number>();
  const player = {
    playing: false,
    positionStream: position,
    setSources: vi.fn(async () => undefined),
    play: vi.fn(async () => void (player.playing = true)),
    pause: vi.fn(async () => void (player.playing = false)),
    seek: vi.fn(async () => undefined),
  };
  return { player, position };
}

/**
 * Overrides are spread last. The stored list fills only while the default storeDownloadInfo is in
 * place.
 */
function setup(over: Partial<BookDetailsDeps> = {}) {
  const { player, position } = fakePlayer();
  const stored: BookDownloadInfo[] = [];
  const deps: BookDetailsDeps = {
    // Only b1 exists. The raw variant carries the real name, which makes the two sides of the
    // disguise switch distinguishable.
    lazyBook: async (guid, raw) => (guid === 'b1' ? book(raw ? { name: 'الاسم الحقيقي' } : {}) : undefined),
    getChapters: async () => right([chapter('a'), chapter('b'), chapter('c')]),
    getBookProgress: async (guid) => right({ bookGuid: guid, chaptersProgress: {}, lastListenedChapterIndex: 0, lastListenedChapterProgress: 0, progress: 0, isCompleted: false, updatedAt: null as never, deleted: false }),
    getDownloadInfo: async () => null,
    storeDownloadInfo: async (i) => {
      stored.push(i);
      return right(undefined);
    },
    deleteDownloadedChapter: async (_g, n) => right(entry(n, false)),
    deleteBookPdf: async () => right(undefined),
    deleteBook: vi.fn(async () => undefined),
    reloadLibraryDownloads: vi.fn(),
    changeChapterQuality: async () => true,
    getCategories: async () => right([{ categoryGuid: 'c1', name: 'فئة' }]),
    subCategoryBooks: async () => right(new Map()),
    getDisguisedBook: async () => right({ name: 'مموه', authorName: 'x', indexImage: 0, description: 'd' }),
    disguiseBook: (b, r, flag) => ({ ...b, name: r.name, isDisguised: flag }),
    samplePlayer: () => player as unknown as AudioPlayer,
    pauseMainPlayer: vi.fn(async () => undefined),
    // The chapter runs 1000 seconds, well above the limit of 300 below, so the default sample is
    // one that gets cut.
    prepareSample: async () => ({ chapters: [{ kind: 'streamed', name: 's', duration: 1000, url: 'https://x/s.mp3', currentDuration: 0, isPaused: false }] }),
    samplePlayerMaxDuration: () => 300,
    isInternetConnected: async () => true,
    noInternetInfo: vi.fn(),
    showInfo: vi.fn(),
    logFixDownloadIssue: vi.fn(),
    logPlaySample: async () => undefined,
    // A fixed clock: a repair made through the cubit stamps its entries '5000'.
    nowMs: () => 5000,
    ...over,
  };
  return { cubit: new BookDetailsCubit(deps), deps, player, position, stored };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the cubit's unawaited loads,
 * which rest on immediately resolved fakes, are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('download record repair', () => {
  it('fills a short record up to the catalogue chapters, pairing entries by number', () => {
    // Three entries meet five chapters. Numbers 1 to 3 keep their file names and downloaded flags;
    // 4 and 5 are added with an .m4a name, not downloaded, in the quality of the first entry. All
    // five get the new stamp.
    const repaired = repairedDownloadInfo(info([entry(1), entry(2), entry(3)]), ['a', 'b', 'c', 'd', 'e'].map((n) => chapter(n, 50)), 5000)!;
    expect(repaired.chaptersInfo.map((c) => [c.number, c.downloaded, c.fileName, c.quality, c.downloadCompletedAt])).toEqual([
      [1, true, '_1.mp3', 64, '5000'],
      [2, true, '_2.mp3', 64, '5000'],
      [3, true, '_3.mp3', 64, '5000'],
      [4, false, '_4.m4a', 64, '5000'],
      [5, false, '_5.m4a', 64, '5000'],
    ]);
    // An added entry takes its name from the catalogue: index 4 is the fifth chapter, 'e'.
    expect(repaired.chaptersInfo[4]!.name).toBe('e');
  });

  it.each([
    ['as long as the catalogue', [entry(1), entry(2)]],
    ['longer', [entry(1), entry(2), entry(3)]],
    ['empty', []],
  ])('leaves a record %s alone', (_, list) => {
    // The catalogue has two chapters here, so records of two and three entries are not short, and
    // an empty record is not a started download. Null means nothing has to be stored.
    expect(repairedDownloadInfo(info(list), [chapter('a'), chapter('b')], 1)).toBeNull();
  });

  it('stores the repaired record when a book opens', async () => {
    // One entry against three chapters triggers the repair. initBook awaits it before it loads the
    // book, so no settle is needed.
    const { cubit, stored, deps } = setup({ getDownloadInfo: async () => info([entry(1)]) });
    await cubit.initBook({ bookGuid: 'b1' });
    expect(stored).toHaveLength(1);
    expect(stored[0]!.chaptersInfo).toHaveLength(3);
    expect(deps.logFixDownloadIssue).toHaveBeenCalledWith('b1');
  });
});

describe('BookDetailsCubit', () => {
  it('loads the book with its chapters, progress, empty download record and categories', async () => {
    const { cubit } = setup();
    await cubit.initBook({ bookGuid: 'b1' });
    await settle();
    expect(cubit.state.selectedBook.kind).toBe('loaded');
    expect(cubit.state.chapters.kind).toBe('loaded');
    // The fake has no record, yet the state holds one with an empty chapter list instead of
    // undefined.
    expect(cubit.state.downloadInfo?.chaptersInfo).toEqual([]);
    expect(cubit.state.categoriesForBook.kind).toBe('loaded');
  });

  it('keeps the shown book when a GUID is not in the catalogue', async () => {
    const { cubit } = setup();
    await cubit.initBook({ bookGuid: 'b1' });
    // toBe compares identity, so even replacing the state by an equal copy would fail the test.
    const shown = cubit.state.selectedBook;
    await cubit.initBook({ bookGuid: 'missing' });
    expect(cubit.state.selectedBook).toBe(shown);
  });

  it('shows the failure when opening a book throws', async () => {
    // The page gets the localized message; the thrown text goes only to the log.
    const { cubit } = setup({ lazyBook: async () => Promise.reject(new Error('catalogue closed')) });
    await cubit.initBook({ bookGuid: 'b1' });
    expect(cubit.state.selectedBook).toMatchObject({ kind: 'error', message: 'حدث خطأ' });
  });

  it('toggles a disguised book between its real details and its disguise', async () => {
    const { cubit } = setup();
    // Passing the book itself skips lazyBook, so its isDisguised flag comes straight from this
    // argument and initBook applies the disguise at once.
    await cubit.initBook({ book: book({ isDisguised: true }) });
    const name = () => (cubit.state.selectedBook.kind === 'loaded' ? cubit.state.selectedBook.data.name : '');
    expect([name(), cubit.state.enableDisguised]).toEqual(['مموه', true]);
    // This step loads the raw book, hence the real name. The next one needs isDisguised to be
    // still set on that raw copy to put the disguise back.
    await cubit.toggleDisguised();
    expect([name(), cubit.state.enableDisguised]).toEqual(['الاسم الحقيقي', false]);
    await cubit.toggleDisguised();
    expect([name(), cubit.state.enableDisguised]).toEqual(['مموه', true]);
  });

  it('marks chapters downloaded by number, so a repeated chapter name is not marked twice', async () => {
    // Chapters 1 and 2 share a name but only 1 is downloaded. A lookup by name would report index
    // 1 as downloaded too.
    const { cubit } = setup({ getDownloadInfo: async () => info([entry(1, true, 'مقدمة'), entry(2, false, 'مقدمة'), entry(3, true, 'c')]) });
    await cubit.initBook({ bookGuid: 'b1' });
    await settle();
    expect([0, 1, 2].map((i) => cubit.isChapterDownloaded(i))).toEqual([true, false, true]);
  });

  it('empties the download state before the files are removed', async () => {
    const { cubit, deps } = setup({ getDownloadInfo: async () => info([entry(1), entry(2), entry(3)]) });
    await cubit.initBook({ bookGuid: 'b1' });
    await settle();
    // The expectation runs inside the fake deletion, the only moment at which the order shows. If
    // it fails, it throws into the cubit's catch, deleteBook returns false, and the check for true
    // fails the test.
    vi.mocked(deps.deleteBook).mockImplementation(async () => {
      expect(cubit.state.downloadInfo).toBeUndefined();
    });
    expect(await cubit.deleteBook('b1')).toBe(true);
    expect(deps.deleteBook).toHaveBeenCalledWith('b1');
  });

  it('shows the record again when the files or the record could not be deleted', async () => {
    const { cubit, deps } = setup({ getDownloadInfo: async () => info([entry(1), entry(2), entry(3)]) });
    await cubit.initBook({ bookGuid: 'b1' });
    await settle();
    // After the rejection the cubit reads the record again; the fake still returns all three
    // entries, so every chapter is shown as downloaded once more.
    vi.mocked(deps.deleteBook).mockRejectedValue(new Error('read-only file system'));
    expect(await cubit.deleteBook('b1')).toBe(false);
    expect([0, 1, 2].map((i) => cubit.isChapterDownloaded(i))).toEqual([true, true, true]);
  });

  it('marks a deleted chapter not downloaded and keeps the state on a failed deletion', async () => {
    const failing = setup({ getDownloadInfo: async () => info([entry(1), entry(2), entry(3)]), deleteDownloadedChapter: async () => left(new Failure('x', 'no')) });
    await failing.cubit.initBook({ bookGuid: 'b1' });
    // Without this wait the chapters would not be loaded, and the cubit would return before it
    // tries the deletion.
    await settle();
    await failing.cubit.deleteChapterAndRefreshUi(entry(2));
    expect(failing.cubit.isChapterDownloaded(1)).toBe(true);

    const { cubit, deps } = setup({ getDownloadInfo: async () => info([entry(1), entry(2), entry(3)]) });
    await cubit.initBook({ bookGuid: 'b1' });
    await settle();
    await cubit.deleteChapterAndRefreshUi(entry(2));
    // Entry number 2 is index 1; its neighbours keep their flags.
    expect([0, 1, 2].map((i) => cubit.isChapterDownloaded(i))).toEqual([true, false, true]);
    expect(deps.reloadLibraryDownloads).toHaveBeenCalled();
  });
});

describe('sample', () => {
  // A size of 0 means the book lacks that quality. The checks go 64, 32, 16, and the last row
  // shows 128 as the answer when none is present.
  it.each([
    [{ size64: 1, size32: 1, size16: 1 }, 64],
    [{ size64: 0, size32: 1, size16: 1 }, 32],
    [{ size64: 0, size32: 0, size16: 1 }, 16],
    [{ size64: 0, size32: 0, size16: 0 }, 128],
  ])('streams %o at %i kbit/s', (sizes, quality) => expect(sampleQuality(sizes)).toBe(quality));

  it('plays up to the configured length, pauses and resumes, and returns to idle at the end', async () => {
    const { cubit, player, position, deps } = setup();
    await cubit.initBook({ bookGuid: 'b1' });
    await cubit.initSampleAudioBookAndPlay();
    expect(deps.pauseMainPlayer).toHaveBeenCalled();
    expect(player.setSources).toHaveBeenCalledWith([{ uri: 'https://x/s.mp3', origin: 'network' }]);
    // 12,400 ms rounds down to 12 whole seconds. The duration is the smaller of the chapter's 1000
    // and the limit of 300.
    position.next(12_400);
    const sample = cubit.state.sampleBookStatus;
    expect(sample.kind === 'loaded' && [sample.data.duration, sample.data.currentDuration, sample.data.isPaused]).toEqual([300, 12, false]);
    await cubit.pauseSampleAudioBook({ onlyPause: true });
    const paused = cubit.state.sampleBookStatus;
    expect(paused.kind === 'loaded' && [paused.data.currentDuration, paused.data.isPaused]).toEqual([12, true]);
    await cubit.playSampleAudioBook();
    // Pausing keeps the position subscription, so this event still reaches the cubit: 300,000 ms
    // is 300 seconds, which equals the duration and ends the sample.
    position.next(300_000);
    expect(cubit.state.sampleBookStatus.kind).toBe('init');
    expect(player.pause).toHaveBeenCalled();
  });

  it('ends once at its end although the player reports its position again as it pauses', async () => {
    const { cubit, player, position } = setup({ samplePlayerMaxDuration: () => 5 });
    // As the browser engine does: pausing publishes the position at once.
    let last = 0;
    // Subscribed before the cubit is, so the variable already holds the newest position when the
    // cubit's handler pauses the player.
    position.subscribe((ms) => (last = ms));
    // Publishing from within pause re-enters the cubit's handler synchronously. Without the ended
    // mark it would reach the end again, pause again, and recurse.
    player.pause.mockImplementation(async () => {
      player.playing = false;
      position.next(last);
    });
    await cubit.initBook({ bookGuid: 'b1' });
    await cubit.initSampleAudioBookAndPlay();
    position.next(4_200);
    // 5,050 ms rounds down to 5, the limit; 4,200 ms before it gave 4 and only updated the status.
    position.next(5_050);
    expect(cubit.state.sampleBookStatus.kind).toBe('init');
    expect(player.pause).toHaveBeenCalledTimes(1);
    // A late position after the end finds no subscriber in the cubit, so the count of pauses stays
    // at one.
    position.next(5_100);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it('plays a short first chapter whole', async () => {
    const { cubit, position } = setup({ prepareSample: async () => ({ chapters: [{ kind: 'streamed', name: 's', duration: 120, url: 'https://x', currentDuration: 0, isPaused: false }] }) });
    await cubit.initBook({ bookGuid: 'b1' });
    await cubit.initSampleAudioBookAndPlay();
    position.next(1000);
    const s = cubit.state.sampleBookStatus;
    // The chapter's 120 seconds lie below the limit of 300 and are kept.
    expect(s.kind === 'loaded' && s.data.duration).toBe(120);
  });

  it('stays stopped when it is stopped while it is prepared: the main player keeps playing', async () => {
    let release: () => void = () => undefined;
    // Holds the preparation open until the test calls release, which leaves room to stop the
    // sample in between.
    const prepared = new Promise<void>((r) => (release = r));
    const { cubit, player, deps } = setup({
      prepareSample: async () => {
        await prepared;
        return { chapters: [{ kind: 'streamed', name: 's', duration: 120, url: 'https://x', currentDuration: 0, isPaused: false }] };
      },
    });
    await cubit.initBook({ bookGuid: 'b1' });
    const started = cubit.initSampleAudioBookAndPlay();
    await settle();
    expect(cubit.state.sampleBookStatus.kind).toBe('loading');
    // The stop makes the running request stale. When the preparation then finishes, the request
    // returns before it loads a source or pauses the main player.
    await cubit.pauseSampleAudioBook();
    release();
    await started;
    expect(cubit.state.sampleBookStatus.kind).toBe('init');
    expect(player.setSources).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    expect(deps.pauseMainPlayer).not.toHaveBeenCalled();
  });

  it('stays idle offline and fails with the region refusal shown', async () => {
    // The connection is checked first, so the status never leaves init and the user gets the
    // no-internet notice.
    const offline = setup({ isInternetConnected: async () => false });
    await offline.cubit.initBook({ bookGuid: 'b1' });
    await offline.cubit.initSampleAudioBookAndPlay();
    expect(offline.cubit.state.sampleBookStatus.kind).toBe('init');
    expect(offline.deps.noInternetInfo).toHaveBeenCalled();

    // ForbiddenFirebase is the one error whose message is shown to the user; the player is paused
    // as with other failures.
    const refused = setup({ prepareSample: async () => Promise.reject(new ForbiddenFirebase(new Failure('1111', 'استخدم VPN'))) });
    await refused.cubit.initBook({ bookGuid: 'b1' });
    await refused.cubit.initSampleAudioBookAndPlay();
    expect(refused.cubit.state.sampleBookStatus.kind).toBe('error');
    expect(refused.deps.showInfo).toHaveBeenCalledWith('استخدم VPN', '');
    expect(refused.player.pause).toHaveBeenCalled();
  });
});
