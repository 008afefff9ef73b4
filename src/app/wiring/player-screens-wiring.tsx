/** Hands the player screens their services over the registry. */
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import { PlayerRoutineButton, PlayerRoutineCardParts, RoutineOvertimeButton, SkipOvertimeButton } from '@/feature/routines/presentation/player-routine-parts';
import { logger } from '@/core/services/logger/logger';
import { isAppLanguageArabic } from '@/generated/l10n';
import { AppEvent } from '@/core/services/analytics/app-event';
import { showToast } from '@/common/utils/toasts';
import { configureSharedWidgets, sharedServices } from '@/common/widgets/shared-services';
import { configurePlayerScreens } from '@/feature/audio_player/presentation/player-screen-services';
import { SmallPlayerView } from '@/feature/audio_player/presentation/widgets/floating_player/small-player-view';
import { configurePlayerSheets } from '@/feature/audio_player/presentation/sheets/player-sheets';
import { DownloadButton, SelectChapterQuality } from '@/feature/book_details/presentation/download-controls';
import { SelectPlayQuality } from '@/feature/book_details/presentation/book-play-controls';
import { FavoriteIcon } from '@/feature/play_list/presentation/collection-views';
import { PlayerPlaylistButton } from '@/feature/play_list/presentation/player-playlist-button';
import { BookDetailsProviders, bookDetailsServices } from '../providers/book-details-providers';
import { AppPreferencesToken, CompassToken, ConfigRepositoryToken } from '../registry/tokens';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { GetDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { PlayListCubitToken } from '../registry/collections-registrations';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import {
  AudioEngineToken,
  AudioPlayerManagerToken,
  AudioPlayerSettingCubitToken,
  BigAudioPlayerCubitToken,
  NaturelPlayerToken,
  PlayerCubitToken,
} from '../registry/audio-tokens';
import { NaturalSoundCubitToken, SleepTimerManagerToken } from '../registry/ambient-sound-tokens';
import { SleepService } from '@/feature/audio_player/domain/sleep-timer/sleep-service';
import { systemClock } from '@/platform/clock/system';
import { playerSheetsModule } from '../routes/app-routes';
import { bookQualityReads } from './book-quality-reads';

/** The settings page's accessibility switch, as it stores it. */
export const ACCESSIBILITY_MODE_KEY = 'PREFS_KEY_ACCESSIBILITY_MODE_ENABLED';

/**
 * Fills the configuration of the player screens, the player sheets and the shared mini player.
 * Apart from the quality reads made on the first line, the registry lookups written here sit
 * inside getters and functions, so they run when a screen asks and not during wiring. Keep new
 * entries in that form, or wiring will start building services early.
 */
export function wirePlayerScreens(registry: ServiceRegistry = serviceRegistry): void {
  // Made once and shared by the three quality lookups below.
  const qualities = bookQualityReads(registry);
  // A function and not a value, so the storage client is looked up at each use.
  const storage = () => registry.get(AppStorageClientToken);
  configurePlayerScreens({
    // These are getters because a plain property would resolve the service while this object is
    // being built. Spreading or copying the object would run every getter at once and lose that
    // delay.
    get manager() {
      return registry.get(AudioPlayerManagerToken);
    },
    get playerCubit() {
      return registry.get(PlayerCubitToken);
    },
    get settingCubit() {
      return registry.get(AudioPlayerSettingCubitToken);
    },
    get bigPlayerCubit() {
      return registry.get(BigAudioPlayerCubitToken);
    },
    get sleepTimer() {
      return registry.get(SleepTimerManagerToken);
    },
    sleepService: SleepService.instance,
    clock: systemClock,
    newNaturalSoundCubit: () => registry.get(NaturalSoundCubitToken),
    naturelPlayer: () => registry.get(NaturelPlayerToken),
    // Each call asks the engine for a player under the same fixed name, apart from the manager's
    // own lookup above.
    createPreviewPlayer: () => registry.get(AudioEngineToken).createPlayer('ambient-preview'),
    // This read and the two after it go to the config repository on each call; no copy is kept
    // here, so a screen gets what the repository holds at that moment.
    forwardBackward: () => registry.get(ConfigRepositoryToken).playerSettings.forwardBackword,
    audioQualities: () => registry.get(ConfigRepositoryToken).audioQualities,
    backgroundSounds: () => registry.get(ConfigRepositoryToken).backgroundSound.data,
    // Takes the chapter index as well as the guid, while the two lookups after it go by book
    // alone.
    appropriateQuality: (guid, chapterIndex) => qualities.lastBookQuality(guid, chapterIndex),
    lastDownloadQuality: (guid) => qualities.lastDownloadQuality(guid),
    lastStreamedQuality: (guid) => qualities.lastStreamedQuality(guid),
    // Gives chapter numbers, not list positions. With chapters 1 and 3 downloaded and 2 not, the
    // result is [1, 3]; a book without download info gives an empty list, not null. A rejected
    // lookup reaches the caller.
    downloadedChapterNumbers: async (guid) =>
      ((await registry.get(GetDownloadInfoUseCaseToken).call(guid))?.chaptersInfo ?? []).filter((c) => c.downloaded).map((c) => c.number),
    // The guid is tested before the progress is read, so the case without a last played book
    // answers null after a single storage read. Callers must handle that null.
    lastPlayedBookProgress: async () => {
      const guid = await storage().getLastPlayedBook();
      return guid === '' ? null : storage().getBookProgress(guid);
    },
    // An undefined result becomes null, so callers have one value to test for a book that was not
    // found.
    lazyBook: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false })) ?? null,
    isSignedIn: () => sharedServices().isSignedIn(),
    accessibilityModeEnabled: () => registry.get(AppPreferencesToken)._getBoolPreference(ACCESSIBILITY_MODE_KEY),
    isAppLanguageArabic,
    showToast: (message) => void showToast(message),
    // The parameters are copied, so a caller may reuse or change its object afterwards. Logging is
    // not awaited, and a rejected event ends in the log instead of disturbing playback.
    logEvent: (name, parameters = {}) => void new AppEvent(name, { ...parameters }).log().catch((e: unknown) => logger.e('Analytics event failed', e)),
    deleteLastPlayedBookAllInfo: () => storage().deleteLastPlayedBookAllInfo(),
    openBookDetailsOrNot: (guid) => registry.get(CompassToken).openBookDetailsOrNot(guid),
    openPlayerScreen: (book) => registry.get(CompassToken).openPlayerScreen(book),
    // The book details services are fetched when the action runs, so wiring does not need them to
    // be ready.
    shareBook: (guid) => bookDetailsServices().shareBook(guid),
    openGoodReads: (link, name) => bookDetailsServices().openGoodReads(link, name),
    renderPlaylistButton: (id) => <PlayerPlaylistButton playlistId={id} />,
    // Callers do not wait for the playlist to catch up with the queue; the catch keeps a failure
    // from becoming an unhandled rejection.
    syncPlaylistWithQueue: () => void registry.get(PlayListCubitToken).syncWithQueueIfNeeded().catch((e: unknown) => logger.e('Syncing the playlist with the queue failed', e)),
    onSpeedChanged: () => void registry.get(RoutineCubitToken).refreshPlaybackSpeeds(),
    routineParts: {
      // Takes a routine id, while the three parts after it take a book guid. Both are plain ids at
      // the call site, so mixing them up is easy.
      button: (id) => <PlayerRoutineButton routineId={id} />,
      cardParts: (guid) => <PlayerRoutineCardParts bookGuid={guid} />,
      overtimeButton: (guid) => <RoutineOvertimeButton bookGuid={guid} />,
      skipOvertime: (guid) => <SkipOvertimeButton bookGuid={guid} />,
    },
    // The caller's row function is passed as the builder, so the player decides how the row looks
    // while FavoriteIcon keeps the collection behaviour.
    renderAddToCollection: (book, row) => <FavoriteIcon book={book} builder={row} className="player-row player-row--tappable" />,
    // The size travels as a CSS custom property that the button inside inherits: a size of 24 sets
    // --bd-row-icon-size to 24px. The cast on the key is there because React's style type does not
    // list custom properties.
    renderDownloadButton: (book, size) => (
      <BookDetailsProviders>
        <span className="player-download-control" style={{ ['--bd-row-icon-size' as string]: `${size}px` }}>
          <DownloadButton book={book} />
        </span>
      </BookDetailsProviders>
    ),
    // Order matters here: openPlayerScreen comes after the spread, so it stays false whatever the
    // props say, while services comes before it and could be replaced by a prop of that name.
    renderPlayQualityRow: (props) => <SelectPlayQuality services={bookDetailsServices()} {...props} openPlayerScreen={false} />,
    renderChapterQualityRow: (props) => (
      <BookDetailsProviders>
        <SelectChapterQuality {...props} />
      </BookDetailsProviders>
    ),
  });
  // The sheets' code loads with the first sheet opened (or once the first screen is up).
  const sheets = async () => (await playerSheetsModule()).AudioPlayerBottomSheetHelper;
  // Each opener first awaits the sheet module and then calls its helper, so the returned promise
  // also covers the loading time and rejects if loading fails.
  configurePlayerSheets({
    showPlayerOptionsBS: async (book) => (await sheets()).showPlayerOptionsBS(book),
    showSleepTimerBS: async () => (await sheets()).showSleepTimerBS(),
    showUpdateSleepTimerBS: async () => (await sheets()).showUpdateSleepTimerBS(),
    showPlayerSettingsBS: async (book) => (await sheets()).showPlayerSettingsBS(book),
    showChapterBS: async (bookGuid) => (await sheets()).showChapterBS(bookGuid),
    // Bookmarks live in another module with its own dynamic import, so opening them does not load
    // the other sheets. The module loader keeps a loaded module, so later openings reuse it.
    showPlayerBookmarksBS: async (bookGuid) => (await import('@/feature/bookmarks/presentation/bookmark-views')).showPlayerBookmarksBS(bookGuid),
  });
  // The pages' floating-player frame draws the mini player.
  configureSharedWidgets({ renderSmallPlayer: (withBottomStrip) => <SmallPlayerView withBackdrop={withBottomStrip} /> });
}
