/*
 * Runs the active downloads cubit end to end: a harness engine fetches chapter files from a local
 * server, while the download rows, the stored book records and the notifications live in memory.
 * Each test starts from fresh stores and a freshly loaded cubit, then bends one input, such as the
 * preparation reply, the sign-in flag or the server's hold. It checks the outcome in the places
 * that must agree: the saved row, the book record, the files, the notifications and the callbacks.
 * Tests that stop a run midway start it without awaiting, wait for a visible sign of progress,
 * stop it, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileOfSize } from '@dev/testing/switchable-range-server';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { ActiveDownload } from '../domain/active-download';
import { bookDownloadInfoToDomain, bookDownloadInfoToModel, type BookDownloadInfo } from '../domain/book-download-info';
import type { BookChaptersPreparation } from '../domain/book-download-preparation';
import type { DownloadBookParams } from '../domain/download-book-params';
import { StoreDownloadInfoUseCase, type DownloadInfoRepository } from '../domain/usecases/download-info-usecases';
import { PrepareBookForDownloadingUseCase } from '../domain/usecases/prepare-book-for-downloading';
import { mergeDownloadedBookInfo } from '../data/downloaded-book-merge';
import { createDownloadSystem, downloadRunner } from '../data/download-system';
import { DOWNLOAD_CONFIG } from '../data/engine/download-config';
import { engineHarness, type EngineHarness } from '../data/engine/testing/engine-harness';
import { ActiveDownloadsCubit } from './active-downloads-cubit';

// With no outputs the failures these tests provoke on purpose leave nothing in the test log.
logger.configure({ outputs: [] });

const GUID = 'b1';
/**
 * Five different lengths adding up to 9,100,000 bytes, so a chapter written under another one's
 * name already fails the length check.
 */
const SIZES = [1_500_000, 2_200_000, 900_000, 3_300_000, 1_200_000];

/**
 * Keeps one row per book: saving the same bookGuid again replaces the row. Save and remove are
 * mocks so that tests can count writes, while `rows` shows the final content directly.
 */
function memoryStorage() {
  const rows = new Map<string, ActiveDownload>();
  return {
    rows,
    saveActiveDownloadState: vi.fn(async (d: ActiveDownload) => void rows.set(d.bookGuid, d)),
    getAllActiveDownloadStates: async () => [...rows.values()],
    removeActiveDownloadState: vi.fn(async (guid: string) => void rows.delete(guid)),
  };
}

/**
 * Stands in for the store of finished books. It holds a single record, which is enough because the
 * tests that inspect it look at one book.
 */
function memoryRecords() {
  let stored: BookDownloadInfo | null = null;
  const repo: DownloadInfoRepository & { failNext: boolean } = {
    failNext: false,
    getDownloadedBooksInfo: async () => stored,
    addDownloadedBookInfo: async (info) => {
      // The failure is used up by the first store after it is set, so a later store succeeds.
      // Nothing is written on the failing call.
      if (repo.failNext) {
        repo.failNext = false;
        return left(new Failure('-5', 'disk full'));
      }
      const model = bookDownloadInfoToModel(info);
      // A second store merges into the first, so chapters saved before a pause or a failure
      // survive the resume. The merge works on the model form, hence the conversion there and
      // back.
      stored = bookDownloadInfoToDomain(stored ? mergeDownloadedBookInfo(model, bookDownloadInfoToModel(stored)) : model);
      return right(undefined);
    },
    removeDownloadedBookInfo: async () => right(undefined),
    removeDownloadedBookInfoSpecificChapter: async () => left(new Failure('-7', 'x')),
    deleteBookPdf: async () => right(undefined),
  };
  // `get` is a function because `stored` is reassigned on each store; returning the value itself
  // would leave callers with the initial null.
  return { repo, get: () => stored };
}

describe('downloading a book', () => {
  let h: EngineHarness;
  let storage: ReturnType<typeof memoryStorage>;
  let records: ReturnType<typeof memoryRecords>;
  let notifications: MemoryNotifications;
  let chapters: BookChaptersPreparation[];
  // A variable rather than a fixed function: the system calls it through an arrow, so a test can
  // replace the reply after everything has been built.
  let prepared: () => ReturnType<PrepareBookForDownloadingUseCase['call']>;
  let signedIn: boolean;
  let selection: number[] | null;
  // Shared by all tests of the block and not rebuilt in `beforeEach`, so its call counts are right
  // only because they are cleared there. It reports that this very book is playing, which is why
  // the first test expects a refresh of the player and no `continueLastBook`.
  const completion = {
    playedBookGuid: vi.fn(async (): Promise<string | null> => GUID),
    isPlaying: () => true,
    continueLastBook: vi.fn(async () => undefined),
    refreshPlayingBook: vi.fn(async () => undefined),
    refreshDownloadInfo: vi.fn(),
    logDownloadEvent: vi.fn(),
  };
  const crash = vi.fn();
  const playlists = vi.fn();
  let cubit: ActiveDownloadsCubit;
  let newCubit: () => ActiveDownloadsCubit;

  beforeEach(async () => {
    h = await engineHarness();
    storage = memoryStorage();
    records = memoryRecords();
    notifications = new MemoryNotifications();
    signedIn = true;
    selection = null;
    // Index i becomes chapter i + 1 in the path, the name and the second argument of `fileOfSize`.
    // Tests repeat that same call to rebuild the bytes they expect.
    chapters = SIZES.map((size, i) => {
      h.server.setFile(`/b1/${i + 1}.mp3`, fileOfSize(size, i + 1));
      return { name: `فصل ${i + 1}`, ext: 'mp3', duration: 60, url: `${h.server.url}/b1/${i + 1}.mp3` };
    });
    prepared = async () => right({ chapters });
    // The HTTP client is taken out of the harness engine by a cast, so the system under test uses
    // the same one as the harness. Files and clock are shared with the harness too.
    const system = createDownloadSystem({
      http: (h.engine as unknown as { deps: { http: never } }).deps.http,
      files: h.files,
      clock: h.clock,
      notifications,
      // Read on each call, so changing the flag inside a test takes effect.
      isSignedIn: () => signedIn,
      prepare: () => new PrepareBookForDownloadingUseCase({ prepareBookForDownloading: () => prepared() }),
      storeDownloadInfo: () => new StoreDownloadInfoUseCase(records.repo),
      completion: () => completion,
    });
    // Every cubit built here uses the same storage and files. A second one therefore sees the rows
    // the first one left, as an app does at its next start.
    newCubit = () =>
      new ActiveDownloadsCubit({
        storage,
        service: downloadRunner(system),
        files: h.files,
        nowMs: () => h.clock.now(),
        showDownloadingToast: () => undefined,
        bookDownloadsUpdated: playlists,
        recordFatal: crash,
      });
    cubit = newCubit();
    await cubit.loadInitialData();
    // Must follow the initial load: it drops the calls made during setup and by earlier tests, but
    // keeps the mock implementations. Without it the exact call counts below would be off.
    vi.clearAllMocks();
  });
  afterEach(async () => h.close());

  // By default asks for the whole book: null stands for no selection, and the byte total is the
  // sum of all sizes. `over` is spread last, so its fields win.
  const request = (over: Partial<DownloadBookParams> = {}): DownloadBookParams => ({
    quality: 64, selectedChapters: null, totalNumberOfByteSelected: SIZES.reduce((a, b) => a + b, 0),
    bookName: 'كتاب', bookGuid: GUID, narratorGuid: '', cover: 'c.jpg', isLoadedBefore: false, ...over,
  });
  // Takes a zero-based index, while file names count from 1: `fileOf(0)` reads `_1.mp3`.
  const fileOf = (i: number) => h.files.readBytes('applicationSupport', `Book_${GUID}/_${i + 1}.mp3`);
  const lastNotice = () => notifications.shown.at(-1)!;

  it('downloads a whole book byte-identical, stores it, tells the player and removes the record', async () => {
    await cubit.downloadBook(request());
    for (let i = 0; i < SIZES.length; i++) {
      // Compared to a boolean, so a mismatch in megabytes of data does not print a huge
      // difference.
      expect(Buffer.from(await fileOf(i)).equals(Buffer.from(fileOfSize(SIZES[i]!, i + 1)))).toBe(true);
    }
    expect(records.get()!.chaptersInfo.map((c) => [c.number, c.fileName, c.downloaded])).toEqual(
      SIZES.map((_, i) => [i + 1, `_${i + 1}.mp3`, true]),
    );
    // A row exists only while a download is unfinished; success deletes it.
    expect(storage.rows.size).toBe(0);
    expect(playlists).toHaveBeenCalledTimes(1);
    expect(completion.refreshPlayingBook).toHaveBeenCalledWith(GUID);
    expect(completion.continueLastBook).not.toHaveBeenCalled();
    expect(completion.refreshDownloadInfo).toHaveBeenCalledWith(GUID);
    const progress = notifications.shown.filter((n) => n.title.startsWith('جار تحميل كتاب'));
    expect(progress.length).toBeGreaterThan(1);
    // The shared id 1001 is what lets each progress notice replace the one before instead of
    // piling up.
    expect(progress.every((n) => n.id === 1001 && n.channelId === 'download_channel' && n.importance === 'low' && n.priority === 'low')).toBe(true);
    expect(lastNotice()).toMatchObject({ title: 'تم التحميل', body: 'تم تحميل الكتاب كتاب بنجاح', ongoing: false });
  });

  it('pauses mid-run, keeps the chunks, and a resume fetches only what is missing', async () => {
    const total = SIZES.reduce((a, b) => a + b, 0);
    // Past its first 2 MB the server holds its answers, so the pause lands while the book is on its way.
    h.server.behaviour.holdAfterBytes = 2_000_000;
    // Not awaited: the held server keeps the run open, and the pause has to come while it is.
    const run = cubit.downloadBook(request());
    await vi.waitUntil(() => h.server.held > 0, { timeout: 5000 });
    await vi.waitUntil(() => notifications.shown.length > 0, { timeout: 5000 });
    // Watched only from here on, so the one expected call belongs to the pause.
    const removed = vi.spyOn(notifications, 'cancel');
    await cubit.pauseDownload(GUID);
    // Released after the pause has returned, so the held bytes cannot finish the book before it.
    h.server.release();
    await run;
    expect(storage.rows.get(GUID)?.status).toBe('paused');
    // The run showed the progress notification: its pause takes it away.
    expect(removed.mock.calls).toEqual([[1001]]);
    // `bytesSent` keeps counting across both runs; subtracting this value leaves what the resume
    // alone fetched.
    const sentBefore = h.server.bytesSent;
    expect(sentBefore).toBeLessThan(total);
    // The `?? 0` covers a pause that came before any chapter was stored, when there is no record
    // at all.
    expect(records.get()?.chaptersInfo.filter((c) => c.downloaded).length ?? 0).toBeLessThan(SIZES.length);
    h.server.requests.clear();
    await cubit.resumeDownload(GUID);
    expect(storage.rows.size).toBe(0);
    for (let i = 0; i < SIZES.length; i++) expect((await fileOf(i)).length).toBe(SIZES[i]);
    // The resume refetches each unfinished chapter's first chunk at most, never whole chapters twice.
    expect(h.server.bytesSent - sentBefore).toBeLessThanOrEqual(total - 0 + SIZES.length * DOWNLOAD_CONFIG.firstChunkSize);
    // Over both runs the allowance is two first chunks per chapter, ten for these five, on top of
    // the 9,100,000 bytes of the book.
    expect(h.server.bytesSent).toBeLessThan(total + SIZES.length * 2 * DOWNLOAD_CONFIG.firstChunkSize);
  });

  it.each([
    ['a pause keeps the record paused', (c: ActiveDownloadsCubit) => c.pauseDownload(GUID), 'paused'],
    ['a cancel leaves no record', (c: ActiveDownloadsCubit) => c.cancelDownload(GUID), undefined],
  ])('during the preparation request, %s and fetches nothing', async (_name, stop, status) => {
    // Set only once the preparation has been requested, so waiting for it to be defined proves
    // that the request is under way.
    let answer!: () => void;
    prepared = () => new Promise((resolve) => (answer = () => resolve(right({ chapters }))));
    const run = cubit.downloadBook(request());
    await vi.waitUntil(() => answer !== undefined);
    await stop(cubit);
    // The reply is a success that arrives after the stop. The run must throw it away rather than
    // start fetching.
    answer();
    await run;
    // For the cancel case the expected status is undefined because the row itself is gone.
    expect(storage.rows.get(GUID)?.status).toBe(status);
    expect(h.server.bytesSent).toBe(0);
    expect(records.get()).toBeNull();
    expect(notifications.shown).toEqual([]);
    expect(playlists).not.toHaveBeenCalled();
  });

  it('ends as failed when some chapters fail, keeping the finished ones for the resume', async () => {
    // Replaces chapter 3 inside the array that `prepared` returns, so the run receives the broken
    // address. The count in the message is then 1 of 5, and chapters 1, 2, 4 and 5 stay stored.
    chapters[2] = { ...chapters[2]!, url: `${h.server.url}/missing.mp3` };
    await h.drive(cubit.downloadBook(request()), 5_000);
    expect(storage.rows.get(GUID)).toMatchObject({ status: 'failed' });
    // Arabic throughout, with the count of chapters that failed.
    expect(storage.rows.get(GUID)!.errorMessage).toMatch(/^فشل التحميل: [^A-Za-z]*1 من 5$/);
    expect(records.get()!.chaptersInfo.filter((c) => c.downloaded).map((c) => c.number)).toEqual([1, 2, 4, 5]);
    expect(lastNotice()).toMatchObject({ title: 'فشل التحميل', body: storage.rows.get(GUID)!.errorMessage });
    expect(completion.refreshDownloadInfo).toHaveBeenCalledWith(GUID);
    // The playlists and the downloads tab follow the chapters that were stored.
    expect(playlists.mock.calls).toEqual([[GUID]]);
  });

  it("a pause during one book's preparation leaves the notification another book's run shows", async () => {
    const other = cubit.downloadBook(request({ bookGuid: 'b2', bookName: 'آخر' }));
    // Once this notice shows, the other book is past its preparation, so replacing `prepared`
    // below affects only the second request.
    await vi.waitUntil(() => notifications.shown.some((n) => n.title === 'جار تحميل كتاب آخر'), { timeout: 5000 });
    const removed = vi.spyOn(notifications, 'cancel');
    let answer!: () => void;
    prepared = () => new Promise((resolve) => (answer = () => resolve(right({ chapters }))));
    const run = cubit.downloadBook(request());
    await vi.waitUntil(() => answer !== undefined);
    await cubit.pauseDownload(GUID);
    answer();
    await run;
    // The paused book had shown nothing yet, so its pause has no notification of its own to take
    // away.
    expect(removed).not.toHaveBeenCalled();
    // The other run has to end before `afterEach` closes the server it reads from.
    await other;
  });

  it.each([
    ['an empty preparation reply', () => { prepared = async () => right({ chapters: [] }); }, /no chapters/],
    ['no signed-in user', () => { signedIn = false; }, /^User not created$/],
    ['a failed store of the record', () => { records.repo.failNext = true; }, /disk full/],
    ['a selection that names no chapter of the book', () => { selection = [7, 9]; }, /not chapters of this book/],
  ])('marks the record failed after %s', async (_name, arrange, message) => {
    // Runs inside the test because `beforeEach` resets these variables. For the same reason
    // `selection` is read only afterwards; its 7 and 9 lie outside chapters 1 to 5.
    arrange();
    await cubit.downloadBook(request({ selectedChapters: selection }));
    expect(storage.rows.get(GUID)).toMatchObject({ status: 'failed' });
    expect(notifications.shown.some((n) => n.title === 'تم التحميل')).toBe(false);
    expect(storage.rows.get(GUID)!.errorMessage).toMatch(message);
    expect(playlists).not.toHaveBeenCalled();
  });

  it.each([
    ['once both run', true],
    ['tapped right after it', false],
  ])('"resume all" starts every paused book without waiting for the one before, and "pause all" %s pauses them all', async (_name, running) => {
    const books = ['b1', 'b2'];
    // Leaves two paused rows without any run behind them, which is the starting point for "resume
    // all".
    for (const bookGuid of books) {
      await cubit.createDownloadState(request({ bookGuid, bookName: bookGuid }));
      await cubit.pauseDownload(bookGuid);
    }
    // Gives an empty list until loaded, and `every` is true for an empty list, so the wait below
    // also asks for two held answers.
    const statuses = () => (cubit.state.downloads.kind === 'loaded' ? cubit.state.downloads.data.map((d) => d.status) : []);
    // Every answer waits: a run that started stays on its way.
    h.server.behaviour.holdAfterBytes = 0;
    const resumed = cubit.resumeAllDownloads();
    if (running) await vi.waitUntil(() => statuses().every((s) => s === 'active') && h.server.held >= 2, { timeout: 5000 });
    // In the second case this follows the resume with no wait between, so the pause must also
    // catch books whose run has not begun.
    await cubit.pauseAllDownloads();
    // The hold is lifted before the release, so that answers requested later are not held again.
    h.server.behaviour.holdAfterBytes = null;
    h.server.release();
    await resumed;
    expect(statuses()).toEqual(['paused', 'paused']);
    expect(books.map((g) => storage.rows.get(g)?.status)).toEqual(['paused', 'paused']);
  });

  it('reports a not-found preparation with the download own GUID', async () => {
    prepared = async () => left(new Failure('604', 'غير موجود'));
    await cubit.downloadBook(request());
    expect(storage.rows.get(GUID)).toMatchObject({ status: 'failed', errorMessage: 'غير موجود' });
    expect(crash).toHaveBeenCalledTimes(1);
    // This failure is handled apart from the others: the message is saved unchanged, one report is
    // made, and no notification appears.
    expect(crash.mock.calls[0]![0]).toMatchObject({ reason: `Old::: Guid: ${GUID}`, stackTrace: 'ActiveDownloadsCubit' });
    expect(notifications.shown).toEqual([]);
  });

  it('cancel deletes only the chunk files and the record, keeping finished chapters', async () => {
    await h.files.writeBytes('applicationSupport', `Book_${GUID}/_1.mp3`, fileOfSize(SIZES[0]!, 1));
    await h.files.writeBytes('applicationSupport', `Book_${GUID}/_2.mp3.temp0`, new Uint8Array(10));
    // Has ".temp" in its name but is no chunk of a chapter, so a match on that text alone would
    // wrongly delete it.
    await h.files.writeText('applicationSupport', `Book_${GUID}/notes.temp.txt`, 'mine');
    await h.files.writeText('applicationSupport', `Book_${GUID}/${GUID}.pdf`, 'pdf');
    await cubit.createDownloadState(request());
    await cubit.pauseDownload(GUID);
    await cubit.cancelDownload(GUID);
    expect((await h.files.list('applicationSupport', `Book_${GUID}`)).sort()).toEqual([`_1.mp3`, `${GUID}.pdf`, 'notes.temp.txt'].sort());
    expect(storage.rows.size).toBe(0);
  });

  it('turns downloads left active at the last exit into paused ones at the next start', async () => {
    await cubit.createDownloadState(request());
    // The row was saved as active and nothing runs for it, just as after an exit in the middle of
    // a download.
    const next = newCubit();
    await next.loadInitialData();
    expect(storage.rows.get(GUID)?.status).toBe('paused');
    expect(next.state.downloads).toMatchObject({ kind: 'loaded', data: [expect.objectContaining({ status: 'paused' })] });
  });

  it('loads once at start: a download started before the main page asks again stays active', async () => {
    const reads = vi.spyOn(storage, 'getAllActiveDownloadStates');
    const next = newCubit();
    // Left pending on purpose, so that the new download is created while the load is still going
    // on.
    const creation = next.loadInitialData();
    const started = next.createDownloadState(request());
    await creation;
    await started;
    await next.loadInitialData(); // the main page's call at start
    expect(reads).toHaveBeenCalledTimes(2); // the load itself, and its read-back after pausing
    // A second real load would take this row for a leftover and pause it, as in the test before.
    expect(storage.rows.get(GUID)?.status).toBe('active');
    expect(next.state.downloads).toMatchObject({ kind: 'loaded', data: [expect.objectContaining({ bookGuid: GUID, status: 'active' })] });
  });

  it('saves progress at most once a second and only after 2 points', async () => {
    await cubit.createDownloadState(request({ totalNumberOfByteSelected: 1000 }));
    // Drops the save made when the row was created, leaving only the progress saves to count.
    storage.saveActiveDownloadState.mockClear();
    // With a total of 1000, ten bytes are one point. 10 is saved at 0 ms; 15 and 40 come 200 and
    // 400 ms later, too soon. 41 comes at 1300 ms, 3.1 points on, and is saved. 42 and 70 follow
    // that save by 300 and 500 ms, so they are not.
    for (const [bytes, stepMs] of [[10, 0], [15, 200], [40, 200], [41, 900], [42, 300], [70, 200]] as const) {
      h.clock.setNow(h.clock.now() + stepMs);
      await cubit.updateProgress(GUID, 0, bytes);
    }
    expect(storage.saveActiveDownloadState.mock.calls.map(([d]) => d.downloadedBytes)).toEqual([10, 41]);
    // The state shown on screen follows every update, including those not saved.
    expect(cubit.state.downloads.kind === 'loaded' && cubit.state.downloads.data[0]!.downloadedBytes).toBe(70);
  });
});
