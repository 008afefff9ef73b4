/**
 * Registry entries of the audio engine: the named players ("sample", "naturel") and the chime
 * beside the handler's main player, the handler, the player's store and preparation, and the
 * player state holders.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { SettingBlocToken } from './settings-tokens';
import { right } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { AppEvent } from '@/core/services/analytics/app-event';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import type { AudioEngine } from '@/platform/audio/audio';
import type { MediaSessionPort } from '@/platform/media-session/media-session';
import { systemClock } from '@/platform/clock/system';
import { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { AudioPlayerManagerDeps } from '@/feature/audio_player/domain/player-manager/manager-deps';
import { PlayListCubitToken, playlistsPortOf } from './collections-registrations';
import { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import { AudioPlayerSettingCubit } from '@/feature/audio_player/presentation/audio-player-setting-cubit';
import { BigAudioPlayerCubit } from '@/feature/audio_player/presentation/big-audio-player-cubit';
import { AudioPRepositoryImpl } from '@/feature/audio_player/data/audio-player-repository';
import { AudioPlayerRemoteDataSourceImpl } from '@/feature/audio_player/data/audio-player-remote-data-source';
import { AudioPlayerStorageClientImpl } from '@/feature/audio_player/data/audio-player-storage-client';
import { sqlPlayedBooksDao } from '@/feature/audio_player/data/played-books-dao';
import { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import {
  GetLastPlayedBookUseCase,
  PrepareBookForStreamingSampleUseCase,
  PrepareBookForStreamingUseCase,
} from '@/feature/audio_player/domain/usecases/player-use-cases';
import type { QueueDownloadInfo } from '@/feature/audio_player/domain/player-queue';
import type { SurroundSound } from '@/feature/audio_player/domain/player-settings';
import { ambientSoundSavedFile } from '@/feature/audio_player/data/natural-audio-storage';
import { SleepService } from '@/feature/audio_player/domain/sleep-timer/sleep-service';
import { appServices } from '@/core/services/app-services';
import { registerRoutinePlayback, routineResolutionDeps, routineSource, RoutineCubitToken, RoutinePlaybackDriverToken } from './routine-registrations';
import { ApiFunctionsClientToken, AppPreferencesToken, CompassToken, ConfigRepositoryToken } from './tokens';
import { BookDetailsCubitToken } from './book-details-tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';
import { LazyBookUseCaseToken, ZenqoraDatabaseToken } from './catalogue-tokens';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { playerSettingReads } from '../wiring/player-setting-reads';
import { bookQualityReads } from '../wiring/book-quality-reads';
import { showDownloadChapterDialog } from '@/common/widgets/downloads/download-chapter-dialog';
import { chapterDownloadServices } from '../wiring/chapter-download-wiring';
import { ExperienceCubitToken, HistoryRepositoryToken } from './history-tokens';
import { markTypeAsDirty } from './sync-dirty';
import { storageCompletionState } from './completion-state';
import {
  AudioEngineToken,
  AudioPlayerManagerToken,
  AudioPlayerRemoteDataSourceToken,
  AudioPlayerRepositoryToken,
  AudioPlayerSettingCubitToken,
  AudioPlayerStorageClientToken,
  BigAudioPlayerCubitToken,
  ChimePlayerToken,
  GetLastPlayedBookUseCaseToken,
  MediaSessionToken,
  NaturelPlayerToken,
  PlayedBooksDaoToken,
  PlayerCubitToken,
  PlayerSettingsStoreToken,
  PrepareBookForStreamingSampleUseCaseToken,
  PrepareBookForStreamingUseCaseToken,
  SamplePlayerToken,
  SleepServiceToken,
  playerBookPage,
} from './audio-tokens';

/**
 * Source of the chime player, loaded with the origin 'asset' when that player is first requested.
 */
export const CHIME_ASSET = 'asset:///assets/extend-sleep-timer-sound.wav';

/** What the audio registrations need of the running app. */
export interface AudioWiring {
  /**
   * Asked when the engine is first resolved; the singleton registration then keeps the result, so
   * a different engine returned later would not be picked up.
   */
  readonly engine: () => AudioEngine;
  readonly mediaSession: () => MediaSessionPort;
  readonly isSignedIn: () => boolean;
  /** The absolute path of a downloaded chapter's file, by the downloads' own checked folder rule. */
  readonly chapterFilePath: (bookGuid: string, folderName: string, fileName: string) => Promise<string>;
  /**
   * Borrowed from the manager's own dependencies so that both stay in step. The player cubits use
   * its toast and login dialog as well.
   */
  readonly ui: AudioPlayerManagerDeps['ui'];
  readonly isInternetConnected: () => Promise<boolean>;
  readonly noInternetMessage: () => string;
  /** Removes a downloaded book whole: its files, its record, and the player's hold on it. */
  readonly deleteBook: (bookGuid: string) => Promise<void>;
}

/**
 * The wiring is passed as a function and called inside callbacks, so registering needs no finished
 * app. The manager and the cubits refer to each other: the manager reaches the player cubit, the
 * player cubit reaches the manager and the full player, and the full player reaches the player
 * cubit. These links must stay callbacks, since resolving them during construction would make one
 * singleton ask for another that is still being built.
 */
export function registerAudio(registry: ServiceRegistry, wiring: () => AudioWiring): void {
  const now = () => systemClock.now();
  registry.registerLazySingleton(AudioEngineToken, () => wiring().engine());
  registry.registerLazySingleton(MediaSessionToken, () => wiring().mediaSession());
  // The named players come from the one shared engine, and each is created when first requested.
  registry.registerLazySingleton(SamplePlayerToken, () => registry.get(AudioEngineToken).createPlayer('sample'));
  registry.registerLazySingleton(NaturelPlayerToken, () => registry.get(AudioEngineToken).createPlayer('naturel'));
  registry.registerLazySingleton(ChimePlayerToken, () => {
    const chime = registry.get(AudioEngineToken).createPlayer('chime');
    // The player is handed out at once while its source is still loading; the volume is set only
    // after loading has finished.
    void chime.setSources([{ uri: CHIME_ASSET, origin: 'asset' }]).then(() => chime.setVolume(1));
    return chime;
  });
  // Hands out the same SleepService.instance that the sleep timer receives, so the manager and the
  // timer work on shared state.
  registry.registerLazySingleton(SleepServiceToken, () => SleepService.instance);

  registry.registerFactory(PlayedBooksDaoToken, () => sqlPlayedBooksDao(registry.get(UserDataDatabaseToken), now));
  registry.registerFactory(PlayerSettingsStoreToken, () =>
    new PlayerSettingsStore({
      db: registry.get(UserDataDatabaseToken),
      nowMs: now,
      // Mapped anew at each call, so the store sees the sounds of the configuration as it stands
      // then.
      sounds: () => registry.get(ConfigRepositoryToken).backgroundSound.data.map(toSurroundSound),
    }),
  );
  registry.registerFactory(AudioPlayerStorageClientToken, () =>
    new AudioPlayerStorageClientImpl({
      dao: registry.get(PlayedBooksDaoToken),
      // The history repository is looked up per call, which keeps the player's storage free of a
      // construction-time dependency on it.
      isBookDisguised: (guid) => registry.get(HistoryRepositoryToken).isBookDisguised(guid),
      getDisguisedBook: (guid) => registry.get(HistoryRepositoryToken).getDisguisedBookByGuid(guid),
      disguiseImages: () => registry.get(ConfigRepositoryToken).disguise.images,
      nowMs: now,
    }),
  );
  registry.registerFactory(AudioPlayerRemoteDataSourceToken, () => new AudioPlayerRemoteDataSourceImpl(() => registry.get(ApiFunctionsClientToken)));
  registry.registerFactory(AudioPlayerRepositoryToken, () =>
    new AudioPRepositoryImpl({
      storage: () => registry.get(AudioPlayerStorageClientToken),
      remote: () => registry.get(AudioPlayerRemoteDataSourceToken),
      getLastPlayedBook: () => registry.get(AppStorageClientToken).getLastPlayedBook(),
      getStoredBookProgress: (guid) => registry.get(AppStorageClientToken).getBookProgress(guid),
    }),
  );
  // Resolves the repository at each call. It is registered as a factory, so two calls need not get
  // the same object; anything that must last belongs in the storage beneath it.
  const repository = () => registry.get(AudioPlayerRepositoryToken);
  registry.registerFactory(GetLastPlayedBookUseCaseToken, () => new GetLastPlayedBookUseCase(repository));
  registry.registerFactory(PrepareBookForStreamingUseCaseToken, () => new PrepareBookForStreamingUseCase(repository));
  registry.registerFactory(PrepareBookForStreamingSampleUseCaseToken, () => new PrepareBookForStreamingSampleUseCase(repository));

  // A book the catalogue does not have comes back as undefined and is turned into null, the value
  // that the cubits and the manager are given for "no such book".
  const lazyBook = async (guid: string) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null;
  const settings = () => registry.get(PlayerSettingsStoreToken);
  const storage = () => registry.get(AppStorageClientToken);
  const markProgressDirty = markTypeAsDirty(registry, (kind) => storage().setIsDirty(true, kind));
  // The progress is stored first and marked dirty second. If storing fails, the rejection skips
  // the mark, so sync is not told of a change that was not written. The manager, the player cubit
  // and the completion state all write through here; a direct call to storeBookProgress would
  // leave the change unmarked.
  const storeProgress = async (p: Parameters<ReturnType<typeof storage>['storeBookProgress']>[0]) => {
    await storage().storeBookProgress(p);
    await markProgressDirty('progress');
  };
  // Receives storeProgress rather than the bare storage, so a change of completion is marked dirty
  // like other progress.
  const updateStorageCompletionState = storageCompletionState(registry, { storeProgress, nowMs: now });
  // Writes the entry as not deleted and stamps it with the current UTC time.
  const addBookToHistory = (guid: string) => storage().addBookToHistory({ bookGuid: guid, deleted: false, updatedAt: DateTime.nowUtc(now()) });
  // Turns the stored download record, whose fields may be missing, into the complete shape the
  // queue needs. Null means that there is no record at all, while a record without chapters gives
  // an empty list. A chapter counts as downloaded only when its flag is exactly true, so a missing
  // flag reads as not downloaded.
  const getDownloadInfo = async (guid: string): Promise<QueueDownloadInfo | null> => {
    const info = await storage().getDownloadedBooksInfo(guid);
    if (!info) return null;
    return {
      bookGuid: info.bookGuid ?? guid,
      folderName: info.folderName ?? '',
      chapters: (info.chapters ?? []).map((c) => ({
        number: c.number ?? 0,
        name: c.name ?? '',
        duration: c.duration ?? 0,
        fileName: c.fileName ?? '',
        downloaded: c.isFinishedDownloading === true,
      })),
    };
  };
  const qualities = bookQualityReads(registry);
  // Wrapped in a function so the method is still called on its object when it is passed around as
  // a plain callback.
  const lastBookQuality = (guid: string) => qualities.lastBookQuality(guid);

  registry.registerLazySingleton(AudioPlayerManagerToken, () => {
    // Evaluated at each read, so intervals and limits from a newly loaded configuration reach the
    // running manager.
    const config = () => registry.get(ConfigRepositoryToken);
    const preferences = registry.get(AppPreferencesToken);
    // Taken once, when the manager is built. The connectivity check, the sign-in check, the
    // chapter paths and the UI port stay those of this wiring for the manager's lifetime, while
    // the cubits below call wiring() anew each time.
    const w = wiring();
    return new AudioPlayerManager({
      engine: registry.get(AudioEngineToken),
      naturelPlayer: () => registry.get(NaturelPlayerToken),
      samplePlayer: () => registry.get(SamplePlayerToken),
      mediaSession: registry.get(MediaSessionToken),
      clock: systemClock,
      storage: {
        getLastPlayedListeningType: () => storage().getLastPlayedListeningType(),
        storeLastPlayedListeningType: (t) => storage().storeLastPlayedListeningType(t),
        getBookProgress: (g) => storage().getBookProgress(g),
        storeBookProgress: storeProgress,
        getFiringStreamTime: () => storage().getFiringStreamTime(),
        storeFiringStreamTime: (t) => storage().storeFiringStreamTime(t),
      },
      preferences: { getBool: (k) => preferences.getBool(k), setBool: (k, v) => preferences._setBoolPreference(k, v) },
      config: {
        savePlayerProgressEveryInSeconds: () => config().bookProgress.savePlayerProgressEveryInSeconds,
        goBackInSavingProgressInSeconds: () => config().bookProgress.goBackInSavingProgressInSeconds,
        reStreamTheExpiredBookUrlsTimes: () => config().uiControl.reStreamTheExpiredBookUrlsTimes,
        streamLinksUpdateInMinutes: () => config().uiControl.streamLinksUpdateInMinutes,
        // The manager gets only the number of boost levels, not the levels themselves.
        soundBoostSettingCount: () => config().playerSettings.soundBoostSetting.length,
      },
      isInternetConnected: w.isInternetConnected,
      noInternetMessage: w.noInternetMessage,
      isSignedIn: w.isSignedIn,
      playerCubit: () => registry.get(PlayerCubitToken),
      loopPart: () => registry.get(AudioPlayerSettingCubitToken),
      sleep: () => registry.get(SleepServiceToken),
      repository,
      queue: {
        getDownloadInfo,
        chapterFilePath: w.chapterFilePath,
        allowedQualities: (book) => config().audioQualities.getAudioQualityAccordingToPlatform(book),
        // Only the chapters of the prepared book are passed on to the queue.
        prepareBookForStreaming: async (input) => (await registry.get(PrepareBookForStreamingUseCaseToken).call(input)).chapters,
        // Reduces the catalogue's chapters to name and duration, keeping the order in which the
        // database returns them. A missing duration becomes 0.
        catalogueChapters: async (guid) =>
          (await registry.get(ZenqoraDatabaseToken).getChaptersByBookGuid(guid)).map((c) => ({ name: c.name ?? '', duration: c.duration ?? 0 })),
        getDisguise: async (guid) => {
          const record = await registry.get(HistoryRepositoryToken).getDisguisedBookByGuid(guid);
          // A failed lookup and a book without a disguise both end as null, so the queue cannot
          // tell them apart. A disguise without an image keeps its name and gives null for the
          // image.
          return record.kind === 'right' && record.value ? { name: record.value.name, image: record.value.imageUrl ?? null } : null;
        },
      },
      settings: {
        // The settings page's defaults, as the settings holder last loaded or stored them.
        globalSettings: () => registry.get(SettingBlocToken).state.generalPlayerSettingsEntity,
        getBookSettings: (g) => settings().getBookSettings(g),
        storeBookSettings: (g, s) => settings().storeBookSettings(g, s),
        getLoopAudioPart: (id) => settings().getLoopAudioPart(id),
        storeLoopAudioPart: (l) => settings().storeLoopAudioPart(l),
        // Finds the file through the helper of the ambient sounds' storage module; building the
        // path here separately could make playback and downloads disagree about the location.
        ambientSoundFile: (id, url) => ambientSoundSavedFile(appServices().files, { id, url }),
      },
      lazyBook,
      // Without an open book page there is no sample to pause, and a resolved promise lets the
      // manager await the call either way.
      pauseSampleAudioBook: (onlyPause) => playerBookPage()?.pauseSampleAudioBook(onlyPause) ?? Promise.resolve(),
      onlyListingToDownloadedChapters: () => playerSettingReads(registry).onlyListingToDownloadedChapters(),
      ui: w.ui,
      analytics: {
        // Logged without waiting and with failures swallowed, so analytics can neither delay nor
        // break playback. The three events below follow the same rule.
        playBook: (book, quality) => void new AppEvent('play_book', { book_name: book.name, book_guid: book.guid, quality }).log().catch(() => undefined),
        playRoutine: (id) => void new AppEvent('play_routine', { routine_guid: id }).log().catch(() => undefined),
        playPlaylist: (id) => void new AppEvent('play_playlist', { playlist_guid: id }).log().catch(() => undefined),
        changePlayerSetting: (state) => void new AppEvent('change_player_setting', { volume_boost_state: state }).log().catch(() => undefined),
      },
      addBookToHistory,
      updateStorageCompletionState,
      playlists: playlistsPortOf(registry),
      // Looked up when used, because the routine registrations run only after this one.
      routines: () => registry.get(RoutinePlaybackDriverToken),
      routineSource: routineSource(() => registry.get(RoutineCubitToken), () => routineResolutionDeps(registry)),
    });
  });
  registerRoutinePlayback(registry, () => ({
    toast: (m) => wiring().ui.showToast(m),
    // The routines report just a guid and a completed flag; the third argument is filled with null
    // for them.
    updateStorageCompletionState: (guid, completed) => updateStorageCompletionState(guid, completed, null),
  }));

  registry.registerLazySingleton(AudioPlayerSettingCubitToken, () =>
    new AudioPlayerSettingCubit({
      manager: () => registry.get(AudioPlayerManagerToken),
      getGlobalSettings: () => settings().getGlobalSettings(),
      storeLoopAudioPart: (l) => settings().storeLoopAudioPart(l),
      // Sends the same event and field as the manager's own callback, so a change made from this
      // cubit is counted alike.
      changePlayerSetting: (state) => void new AppEvent('change_player_setting', { volume_boost_state: state }).log().catch(() => undefined),
      showToast: (m) => wiring().ui.showToast(m),
    }),
  );

  registry.registerLazySingleton(BigAudioPlayerCubitToken, () =>
    new BigAudioPlayerCubit({
      // Compass goes first because it may refresh the catalogue; only after it says yes is the
      // book read. For a guid that arrives with the refresh, the later lazyBook call finds it, and
      // a no gives null without another read.
      findLinkedBook: async (guid) => ((await registry.get(CompassToken).findBookOrNot(guid)) ? lazyBook(guid) : null),
      openAudioPlayerOrNot: (param) => registry.get(CompassToken).openAudioPlayerOrNot(param),
      // The book page shows the linked book too, as it would after a tap on its card.
      initBookDetails: (book) => registry.get(BookDetailsCubitToken).initBook({ book }),
      getLastBookQuality: lastBookQuality,
      // With chapter 3 finished and chapter 4 not, asking for 3 gives true and for 4 false. A book
      // without a download record has no chapters to match and gives false.
      isChapterDownloaded: async (guid, n) => ((await getDownloadInfo(guid))?.chapters ?? []).some((c) => c.number === n && c.downloaded),
      getBookProgress: async (guid) => right(await storage().getBookProgress(guid)),
      playBook: (args) => registry.get(PlayerCubitToken).playBook(args),
      isSignedIn: () => wiring().isSignedIn(),
      showLoginDialogAndGoToLogin: () => wiring().ui.showLoginDialog(),
      getCurrentBookLastStreamedQuality: (guid) => qualities.lastStreamedQuality(guid),
      // Without an open book page the optional call does nothing, so no sheet appears.
      showQualitySheet: (book, quality) => playerBookPage()?.showQualitySheet(book, quality, {}),
      nowMs: now,
      // Lets the full player recognise a link to the book already held by the player, in which
      // case the book page is not moved to it.
      playedBookGuid: () => registry.get(PlayerCubitToken).currentBookGuid,
    }),
  );

  registry.registerLazySingleton(PlayerCubitToken, () =>
    new PlayerCubit({
      manager: () => registry.get(AudioPlayerManagerToken),
      savePlayerProgressEveryInSeconds: () => registry.get(ConfigRepositoryToken).bookProgress.savePlayerProgressEveryInSeconds,
      nowMs: now,
      getPlayedBook: () => repository().getPlayedBook(),
      storePlayedBook: (b) => repository().storePlayedBook(b),
      getLastPlayedBookGuid: () => storage().getLastPlayedBook(),
      lazyBook,
      getBookProgress: async (guid) => {
        try {
          // The await must stay inside the try: returning the bare promise would let a failed read
          // escape the catch.
          return right(await storage().getBookProgress(guid));
        } catch {
          // A failed read counts as a book not yet started, with progress stamped now. The cubit
          // thus receives a right in both cases and can go on to play.
          return right(emptyBookProgress(guid, DateTime.nowUtc(now())));
        }
      },
      storeCurrentListeningBook: async (p) => {
        // Goes through the shared helper so that the cubit's saves are marked for sync. A failed
        // write rejects; it does not come back as a left.
        await storeProgress(p);
        return right(undefined);
      },
      updateStorageCompletionState,
      // The wiring is asked at the time of deletion. The failing-book path of the player cubit
      // relies on this call to remove the files and the record as well as the played book.
      deleteBook: (guid) => wiring().deleteBook(guid),
      getLastBookQuality: lastBookQuality,
      // One finished chapter is enough; a book with a record but nothing finished gives false.
      hasDownloadedChapters: async (guid) => ((await getDownloadInfo(guid))?.chapters ?? []).some((c) => c.downloaded),
      showQualitySheet: (book, quality, options) => playerBookPage()?.showQualitySheet(book, quality, options),
      pauseSampleAudioBook: () => playerBookPage()?.pauseSampleAudioBook(false) ?? Promise.resolve(),
      showToast: (m) => wiring().ui.showToast(m),
      // Runs beside playback: the result is not awaited, and a failure is dropped.
      updateBookListenTime: (guid) => void registry.get(ExperienceCubitToken).updateBookListenTime(guid).catch(() => undefined),
      addBookToHistory,
      // Gives the full player the same book, starting with chapterIndex 0.
      initBigPlayer: (book) => registry.get(BigAudioPlayerCubitToken).initBook({ book, chapterIndex: 0 }),
      // A playing playlist's own switch decides; without one, the global setting.
      streamingChapterAllowed: async (playType) => {
        if (playType?.name === 'playlist') {
          // A failed read is logged and becomes undefined, so it is treated like a playlist that
          // cannot be found instead of rejecting the check.
          const playlist = await registry.get(PlayListCubitToken).currentPlaylist().catch((e: unknown) => void logger.e('Could not read the playing playlist', e));
          // The switch decides when the playlist is known: true allows streaming and false refuses
          // it. An unknown playlist falls back to true, whatever the global setting says.
          return playlist?.playUnDownloadedChapters ?? true;
        }
        // The setting says "downloaded chapters only" while the question is whether streaming is
        // allowed, hence the negation: true there gives false here.
        return !(await playerSettingReads(registry).onlyListingToDownloadedChapters());
      },
      showDownloadChapterDialog: (bookGuid, chapterIndex) => void showDownloadChapterDialog(bookGuid, chapterIndex),
      // The last book played in a routine resumes that routine, unless it is done for today or gone.
      continueRoutine: async (routineId, name, isAutoPlay) => {
        // Looks beyond the cubit's current state to storage, so a routine can be resumed even when
        // the state does not hold it yet.
        const routine = await registry.get(RoutineCubitToken).getRoutineFromStateOrStorage(routineId);
        // Ends quietly with a log entry, because the last played book may name a routine that no
        // longer exists.
        if (!routine) return logger.w(`Routine ${routineId} of ${name} not found, skip continuing it`);
        if (routine.isCompleted) return logger.i(`Routine ${routine.name} is completed for today, skip continuing it`);
        // Reached only for a routine that exists and is not completed. The manager starts it, and
        // isAutoPlay is passed through unchanged.
        await registry.get(AudioPlayerManagerToken).playRoutine(routineId, { isAutoPlay });
      },
    }),
  );
  // The shared widgets get their download services through this setup instead of a token. The
  // callback delays building them until a widget asks, and it uses the same quality lookup as the
  // player cubits.
  configureSharedWidgets({ chapterDownloads: () => chapterDownloadServices(registry, lastBookQuality) });
}

/**
 * Copies the fields one by one, so nothing else on a configured sound reaches the player's
 * settings. A new field of SurroundSound has to be added both to the parameter type and to the
 * copy.
 */
function toSurroundSound(s: { id: string; nameAr: string; nameEn: string; url: string; order: number; enabled: boolean; volume: number }): SurroundSound {
  return { id: s.id, nameAr: s.nameAr, nameEn: s.nameEn, url: s.url, order: s.order, enabled: s.enabled, volume: s.volume };
}
