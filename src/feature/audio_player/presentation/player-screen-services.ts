/**
 * What the player screens (full player, mini player and the player's sheets) need beyond the
 * engine: the composition root hands it over once at start-up; tests hand over their own.
 * Views of other features (the book page's download control and quality rows) come as render
 * functions, since a feature never imports another feature's views.
 */
import type { ReactNode } from 'react';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import type { ForWardBackWord } from '@/core/services/remote-config/models/player-settings';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { Clock } from '@/platform/clock/clock';
import type { GeneralPlayerSettings, SurroundSound } from '../domain/player-settings';
import type { AudioPlayerManager } from '../domain/player-manager/audio-player-manager';
import type { PlayerCubit } from './player-cubit';
import type { AudioPlayerSettingCubit } from './audio-player-setting-cubit';
import type { BigAudioPlayerCubit } from './big-audio-player-cubit';
import type { NaturalSoundCubit } from './natural-sound-cubit';
import type { SleepTimerManager } from '../domain/sleep-timer/sleep-timer-manager';
import type { SleepService } from '../domain/sleep-timer/sleep-service';
import type { AudioPlayer } from '@/platform/audio/audio';

/** One row of the player's quality sheet, drawn by the book page's quality rows. */
export interface QualityRowProps {
  readonly quality: number;
  readonly selected: boolean;
  readonly title: string;
  readonly book: LazyBook;
  readonly close: () => void;
}

export interface PlayerScreenServices {
  readonly manager: AudioPlayerManager;
  readonly playerCubit: PlayerCubit;
  readonly settingCubit: AudioPlayerSettingCubit;
  readonly bigPlayerCubit: BigAudioPlayerCubit;
  readonly sleepTimer: SleepTimerManager;
  readonly sleepService: SleepService;
  /** The clock of the screens' timers (held buttons, debounces). */
  readonly clock: Clock;
  /** A fresh ambient-sound state holder (one per sheet). */
  newNaturalSoundCubit(): NaturalSoundCubit<GeneralPlayerSettings>;
  /** The engine's "naturel" player, which loops the ambient sound. */
  naturelPlayer(): AudioPlayer;
  /** A new player of the engine for the ambient sheet's previews; the caller disposes of it. */
  createPreviewPlayer(): AudioPlayer;

  /** Remote "player_settings" → "forwardBackword", read anew on every call. */
  forwardBackward(): ForWardBackWord;
  /** Remote "audio_qualities". */
  audioQualities(): AudioQualitiesModel;
  /** Remote "background_sound", in its order. */
  backgroundSounds(): readonly SurroundSound[];

  /** The quality of downloaded chapter `chapterIndex` + 1, else the book's last streamed quality; 0 when none. */
  appropriateQuality(bookGuid: string, chapterIndex: number): Promise<number>;
  /** The quality of the book's first downloaded chapter; 0 when none is downloaded. */
  lastDownloadQuality(bookGuid: string): Promise<number>;
  /** The quality the player streams the book in; 0 when the player holds another book. */
  lastStreamedQuality(bookGuid: string): Promise<number>;
  /** The numbers (from 1) of the book's downloaded chapters, in the record's order; empty when never downloaded. */
  downloadedChapterNumbers(bookGuid: string): Promise<readonly number[]>;
  /** The stored progress of the last played book; null when none is stored. */
  lastPlayedBookProgress(): Promise<BookProgress | null>;
  lazyBook(bookGuid: string): Promise<LazyBook | null>;

  isSignedIn(): boolean;
  /** The accessibility mode of the settings, as stored. */
  accessibilityModeEnabled(): boolean;
  isAppLanguageArabic(): boolean;
  showToast(message: string): void;
  logEvent(name: string, parameters?: Readonly<Record<string, string>>): void;
  /** Forgets the last played book and everything stored with it. */
  deleteLastPlayedBookAllInfo(): Promise<void>;
  openBookDetailsOrNot(bookGuid: string): Promise<void>;
  /** Opens the full player for the book, or for none when the catalogue lacks it (the page says so). */
  openPlayerScreen(book: LazyBook | null): void;
  shareBook(bookGuid: string): Promise<void>;
  openGoodReads(link: string, bookName: string): Promise<void>;

  /** Puts the queue back in the playing playlist's order when the two differ (on opening the full player). */
  syncPlaylistWithQueue(): void;
  /** The collections' control for the book, drawn by `row` from whether the book is in a collection. */
  renderAddToCollection(book: LazyBook, row: (inCollection: boolean) => ReactNode): ReactNode;
  /** The full player's header button of the playing playlist, opening its sheet. */
  renderPlaylistButton(playlistId: string): ReactNode;
  /** While a routine plays: its header button, the parts over the cover, the overtime button and the mini player's skip of the overtime. */
  readonly routineParts?: {
    button(routineId: string): ReactNode;
    cardParts(bookGuid: string): ReactNode;
    overtimeButton(bookGuid: string): ReactNode;
    skipOvertime(bookGuid: string | null): ReactNode;
  };
  /** After a speed change: the routine screens recompute their durations. */
  readonly onSpeedChanged?: () => void;
  /** The book page's download control for the book. */
  renderDownloadButton(book: LazyBook, size: number): ReactNode;
  /** The streaming quality row (plays the book in that quality without opening the player). */
  renderPlayQualityRow(props: QualityRowProps): ReactNode;
  /** The downloaded-chapter quality row (replaces the playing chapter's file). */
  renderChapterQualityRow(props: QualityRowProps): ReactNode;
}

let configured: PlayerScreenServices | null = null;

export function configurePlayerScreens(services: PlayerScreenServices): void {
  configured = services;
}

/** Forgets the configured services (tests). */
export function resetPlayerScreens(): void {
  configured = null;
}

export function playerScreens(): PlayerScreenServices {
  if (!configured) throw new Error('Player screens: services were not configured at start-up');
  return configured;
}
