/** Registry tokens of the audio engine: its players, handler, store, preparation and state holders; kept apart from the registrations so that the wirings can share them without an import cycle. */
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
