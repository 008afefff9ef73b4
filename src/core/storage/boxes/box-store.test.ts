/*
 * Checks that the registered record kinds survive being encoded, written to a box file and read
 * back. Files live in memory, and a sample value per type id drives both the registration-order
 * test and the round trips. Those write through one store and read through a second one on the
 * same files, so the value comes from the file and not from an open box. The remaining tests look
 * at single rules: the bytes of a date-time, tolerance for unknown fields, refused duplicate ids,
 * and the shared service after its boxes are deleted.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date';
import { MemoryFileStore } from '@/platform/files/memory';
import { PlaySoundType } from '@/core/repository/play-sound-type';
import { DateTime } from '../user/date-time';
import * as A from './box-adapters';
import { BoxRangeError, BoxReader, BoxWriter, Tag } from './box-codec';
import { BoxStore, boxStore } from './box-store';
import { HiveBoxesService } from './hive-boxes-service';
import { recordTypeOf } from './record-adapter';

/**
 * Each call builds a new store with no open boxes. Passing the same `files` to two calls therefore
 * imitates a restart of the app over the same storage.
 */
function freshStore(files = new MemoryFileStore()): BoxStore {
  const store = new BoxStore();
  store.init(files);
  for (const adapter of A.USER_ADAPTERS) store.registerAdapter(adapter);
  // The date-time adapter goes into the internal table, which the store searches before the user
  // adapters and whose tags are used without the user offset.
  store.registerAdapter(A.PerciseDateTimeAdapter, { internal: true, override: true });
  return store;
}

/**
 * Ends in 456 microseconds, so an encoding that kept only milliseconds would fail the equality
 * check below.
 */
const utc = DateTime.fromMicrosecondsSinceEpoch(1_714_557_600_123_456, { isUtc: true });
/**
 * Created without `isUtc`, to show that the zone flag is stored and not assumed.
 */
const localTime = DateTime.fromMillisecondsSinceEpoch(1_714_557_600_000);

/**
 * This record and the ones after it are samples in their own right and are also placed inside
 * larger ones, so nested records are covered as well.
 */
const surround = A.SurroundSoundModelAdapter.create({ id: 's', nameEn: 'Rain', url: 'u', enabled: null, nameAr: 'مطر', volume: 0.5, order: 2 });
const chapter = A.StoredDownloadedChapterInfoAdapter.create({
  number: 1, name: 'c', duration: 60, fileName: '_1.mp3', isFinishedDownloading: true, downloadCompletedAt: '1714557600000', quality: 64, bookGuid: 'b',
});
const entry = A.RoutineEntryModelAdapter.create({
  createdAt: utc, updatedAt: utc, deleted: false, bookId: 'b', bookTimeInSeconds: 600, listenedTimeInSeconds: 0,
  replayAfterFinish: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
});
const reminder = A.ReminderModelAdapter.create({ time: A.TimeOfDayAdapter.create({ hour: 8, minute: 0 }), weekDays: [0, 2], title: null, body: 'b' });
const history = A.HistoryBookAdapter.create({ bookGuid: 'h', deleted: false, updatedAt: localTime });

/** One value per type id. */
const SAMPLES: [number, unknown][] = [
  [108, A.PdfProgressModelAdapter.create({ currentPage: 3, progress: 0, bookGuid: 'b', createdAt: utc, updatedAt: null, deleted: true })],
  [204, A.BookFeedSettingsModelAdapter.create({ hideCompletedInHome: true, hideCompletedInCategories: false })],
  [201, A.BookProgressAdapter.create({
    bookGuid: 'b', lastListenedChapterIndex: 1, lastListenedChapterProgress: 30, chaptersProgress: new Map([['0', 120], ['1', 30]]),
    progress: 50, isCompleted: false, updatedAt: utc, deleted: false,
  })],
  [21, A.BookmarkLocationStoredModelAdapter.create({ chapterIndex: 1, positionInSeconds: 5, chapterName: null })],
  [20, A.BookmarkStoredModelAdapter.create({
    bookGuid: 'b', title: 't', description: null, location: A.BookmarkLocationStoredModelAdapter.create({ chapterIndex: 0, positionInSeconds: 1, chapterName: 'c' }),
    tagsIds: [1, 2], id: 'x', quality: 64, updatedAt: utc, deleted: false,
  })],
  [206, A.CompletedBookAdapter.create({ updatedAt: utc, bookGuid: 'b', deleted: false })],
  [0, new CalendarDate(2024, 5, 1)],
  [116, A.DeviceSessionModelAdapter.create({ deviceId: 'd', listenTimeByBooks: new Map([['b', 35]]), achievedMileStone: new Map([[0, utc]]) })],
  [51, A.DisguisedAdapter.create({ authorName: 'a', name: 'n', indexImage: 2, description: 'd' })],
  [207, A.FavoriteBookAdapter.create({ bookGuid: 'b', updatedAt: utc, deleted: true })],
  [103, A.GeneralPlayerSettingsModelAdapter.create({
    volumeBoostStateIndex: 1, speed: 1, skipSilence: null, onlyListenToDownloaded: true, loopModeIndex: 0, surroundSound: surround,
  })],
  [203, history],
  [105, A.LegacyPlayListModelAdapter.create({
    name: 'p', createdAt: null, id: 'p1', books: ['b1', 'b2'], icon: new Map([['key', 'folder']]),
    playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: utc, deleted: false,
  })],
  [202, A.ListeningHistoryAdapter.create({ books: [history] })],
  [209, A.PlayListBookAdapter.create({ bookGuid: 'b', deleted: false, updatedAt: utc })],
  [208, A.PlayListModelAdapter.create({
    name: 'p', createdAt: utc, id: 'p1', books: [A.PlayListBookAdapter.create({ bookGuid: 'b', deleted: false, updatedAt: utc })],
    icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: true, updatedAt: utc, deleted: false,
  })],
  [128, PlaySoundType.routine('r1', 'Morning')],
  [114, reminder],
  [127, A.RoutineActivityModelAdapter.create({ routineId: 'r1', activeDays: [new CalendarDate(2024, 5, 1)] })],
  [115, A.RoutineConfigsModelAdapter.create({ playStreamedBooks: true })],
  [113, entry],
  [112, A.RoutineModelAdapter.create({
    createdAt: utc, updatedAt: utc, deleted: false, id: 'r1', name: 'R', books: [entry], reminders: [reminder],
    remindersEnabled: true, repetitionsPerWeek: 7, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: false }),
    celebrated: false, bookCovers: ['u1'],
  })],
  [101, A.StoredDownloadedBookInfoAdapter.create({
    bookGuid: 'b', bookName: 'B', folderName: 'Book_b', chapters: [chapter], dateUpdated: 1_714_557_600_000,
    autoDeleteAfterListen: false, pdfDownloadInfo: A.PdfDownloadInfoAdapter.create({ fileSize: 2048 }),
  })],
  [102, chapter],
  [205, surround],
  [22, A.TagsStoredModelAdapter.create({ id: 4, title: 't', bookmarksIds: ['x'], updatedAt: utc, deleted: false })],
  [211, A.PdfDownloadInfoAdapter.create({ fileSize: 10 })],
  [213, A.LoopPartOfAudioCount.byName('two')],
  [200, A.TimeOfDayAdapter.create({ hour: 21, minute: 30 })],
];

describe('box adapters', () => {
  it('cover the 29 user type ids in their registration order', () => {
    // Compares order as well as content, so a new adapter needs a sample at the same position in
    // `SAMPLES` as in `USER_ADAPTERS`.
    expect(A.USER_ADAPTERS.map((a) => a.typeId)).toEqual(SAMPLES.map(([id]) => id));
  });

  it.each(SAMPLES)('round-trip type id %i through a box file', async (typeId, value) => {
    const files = new MemoryFileStore();
    const box = await freshStore(files).openBox('SAMPLES');
    // `put` resolves only after the file is written, so the second store below finds the record on
    // loading.
    await box.put('k', value);
    // The name differs in case on purpose: the store lowers it, so both spellings lead to the same
    // file.
    const again = await freshStore(files).openBox('samples');
    const read = again.get('k');
    expect(read).toEqual(value);
    // `toEqual` ignores the type of an object, so the type id is compared separately for values
    // that carry one.
    if (recordTypeOf(value) !== undefined) expect(recordTypeOf(read)).toBe(typeId);
  });

  it('writes the precise date-time as nine bytes after its tag and keeps zone and microseconds', () => {
    const store = freshStore();
    const epoch = store.encode(DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: true }));
    // Ten bytes in all: the tag, eight bytes for the time, which are zero at the epoch, and a last
    // byte that is 1 for UTC.
    expect([...epoch]).toEqual([Tag.dateTime, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    const back = store.decode(store.encode(utc)) as DateTime;
    expect(back.equals(utc)).toBe(true);
    expect((store.decode(store.encode(localTime)) as DateTime).isUtc).toBe(false);
    // Cutting the data to nine bytes removes that last byte, and the reader has to throw instead
    // of assuming a zone.
    expect(() => store.decode(epoch.slice(0, 9))).toThrow(BoxRangeError);
  });

  it('reads a PlaySoundType with an unknown extra field and refuses one without its kind', () => {
    const store = freshStore();
    const w = new BoxWriter(store);
    // The record is built by hand: a count of seven fields, then a field number and a value for
    // each.
    w.writeByte(7);
    [null, 'r', 2, 'routine', null, 'R', 'extra'].forEach((v, i) => {
      // The seventh value gets field number 9 instead of 6, a number the adapter does not know,
      // and must not disturb the fields around it.
      w.writeByte(i === 6 ? 9 : i);
      w.write(v);
    });
    const read = A.PlaySoundTypeAdapter.read(new BoxReader(w.bytes(), store));
    expect(read.equals(PlaySoundType.routine('r', 'R'))).toBe(true);

    const missing = new BoxWriter(store);
    // Announces a single field, number 0, so the kind is absent and the read must fail instead of
    // choosing one.
    missing.writeByte(1);
    missing.writeByte(0);
    missing.write('p');
    expect(() => A.PlaySoundTypeAdapter.read(new BoxReader(missing.bytes(), store))).toThrow(TypeError);
  });

  it('refuses a second adapter under a taken id; the service registers once', async () => {
    // `freshStore` has already registered this adapter, and without `override` the store refuses
    // the same id again.
    expect(() => freshStore().registerAdapter(A.DisguisedAdapter)).toThrow(/already/);
    // The service works on the shared `boxStore`, which must have its files before a box is
    // opened.
    boxStore.init(new MemoryFileStore());
    const service = HiveBoxesService.instance();
    expect(HiveBoxesService.instance()).toBe(service);
    service.registerAdapters();
    // The store throws on a taken id, so this second call passes only because the service does not
    // register again.
    service.registerAdapters();
    expect(service.areAdaptersRegistered).toBe(true);
    const tags = await service.tagsBox();
    await tags.put(1, A.TagsStoredModelAdapter.create({ id: 1, title: 't', bookmarksIds: null, updatedAt: utc, deleted: false }));
    expect(tags.length).toBe(1);
    expect(await service.tagsBox()).toBeDefined();
    // Forgets the open boxes and deletes their folder, but leaves the adapters registered. The
    // next `tagsBox` call therefore loads a new, empty box instead of returning the old one.
    await boxStore.deleteFromDisk();
    expect((await service.tagsBox()).length).toBe(0);
  });
});
