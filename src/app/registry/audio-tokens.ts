/**
 * Registry tokens of the audio engine: its players, handler, store, preparation and state holders;
 * kept apart from the registrations so that the wirings can share them without an import cycle,
 * and so that screens can name them without loading the audio feature's code.
 */
import { token } from '@/core/registry/service-registry';
import type { AudioEngine, AudioPlayer } from '@/platform/audio/audio';
import type { MediaSessionPort } from '@/platform/media-session/media-session';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { SleepServicePort } from '@/feature/audio_player/domain/player-manager/manager-deps';
import type { PlayerCubit } from '@/feature/audio_player/presentation/player-cubit';
import type { AudioPlayerSettingCubit } from '@/feature/audio_player/presentation/audio-player-setting-cubit';
import type { BigAudioPlayerCubit } from '@/feature/audio_player/presentation/big-audio-player-cubit';
import type { AudioPlayerRemoteDataSource } from '@/feature/audio_player/data/audio-player-remote-data-source';
import type { AudioPlayerStorageClient } from '@/feature/audio_player/data/audio-player-storage-client';
import type { PlayedBooksDao } from '@/feature/audio_player/data/played-books-dao';
import type { PlayerSettingsStore } from '@/feature/audio_player/data/player-settings-store';
import type { AudioPlayerRepository } from '@/feature/audio_player/domain/audio-player-repository';
import type {
  GetLastPlayedBookUseCase,
  PrepareBookForStreamingSampleUseCase,
  PrepareBookForStreamingUseCase,
} from '@/feature/audio_player/domain/usecases/player-use-cases';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { PlaySoundType } from '@/feature/audio_player/domain/played-book';

export const AudioEngineToken = token<AudioEngine>('AudioEngine');
export const MediaSessionToken = token<MediaSessionPort>('MediaSession');
/** Book samples. */
export const SamplePlayerToken = token<AudioPlayer>('sample');
/** The looping ambient sound. */
export const NaturelPlayerToken = token<AudioPlayer>('naturel');
/** The sleep timer's chime, loaded with "assets/extend-sleep-timer-sound.wav". */
export const ChimePlayerToken = token<AudioPlayer>('chime');
export const AudioPlayerManagerToken = token<AudioPlayerManager>('AudioPlayerManager');
export const PlayerCubitToken = token<PlayerCubit>('PlayerCubit');
export const AudioPlayerSettingCubitToken = token<AudioPlayerSettingCubit>('AudioPlayerSettingCubit');
export const BigAudioPlayerCubitToken = token<BigAudioPlayerCubit>('BigAudioPlayerCubit');
export const PlayedBooksDaoToken = token<PlayedBooksDao>('PlayedBooksDao');
export const AudioPlayerStorageClientToken = token<AudioPlayerStorageClient>('AudioPlayerStorageClient');
export const AudioPlayerRemoteDataSourceToken = token<AudioPlayerRemoteDataSource>('AudioPlayerRemoteDataSource');
export const AudioPlayerRepositoryToken = token<AudioPlayerRepository>('AudioPlayerRepository');
export const GetLastPlayedBookUseCaseToken = token<GetLastPlayedBookUseCase>('GetLastPlayedBookUseCase');
export const PrepareBookForStreamingUseCaseToken = token<PrepareBookForStreamingUseCase>('PrepareBookForStreamingUseCase');
export const PrepareBookForStreamingSampleUseCaseToken = token<PrepareBookForStreamingSampleUseCase>('PrepareBookForStreamingSampleUseCase');
export const PlayerSettingsStoreToken = token<PlayerSettingsStore>('PlayerSettingsStore');
/** The sleep timer's chapter-end pause. */
export const SleepServiceToken = token<SleepServicePort>('SleepService');

/** What the book page hands the player: stopping its sample and the streaming quality sheet. */
export interface PlayerBookPageHooks {
  pauseSampleAudioBook(onlyPause: boolean): Promise<void>;
  showQualitySheet(book: LazyBook, quality: number, options: { chapterIndex?: number; playSoundType?: PlaySoundType }): void;
}

// Here rather than beside the registrations, so the book page hands them over without loading the audio feature.
let bookPage: PlayerBookPageHooks | null = null;

export function configurePlayerBookPage(hooks: PlayerBookPageHooks): void {
  bookPage = hooks;
}

/** The hooks the book page handed over, or null before it did. */
export function playerBookPage(): PlayerBookPageHooks | null {
  return bookPage;
}
