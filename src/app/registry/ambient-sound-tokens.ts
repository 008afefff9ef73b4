/** Registry tokens of the ambient sounds and the sleep timer; kept apart from the registrations so that the wirings can share them without an import cycle. */
import { token } from '@/core/registry/service-registry';
import type { NaturalAudioStorageClient } from '@/feature/audio_player/data/natural-audio-storage';
import type { NaturalAudioRepository } from '@/feature/audio_player/domain/natural-audio-repository';
import type {
  DeleteNaturalAudioUseCase,
  DownloadNaturalAudioUseCase,
  GetDownloadedNaturalAudioUseCase,
} from '@/feature/audio_player/domain/usecases/natural-audio-use-cases';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import type { NaturalSoundCubit } from '@/feature/audio_player/presentation/natural-sound-cubit';
import type { SleepTimerManager } from '@/feature/audio_player/domain/sleep-timer/sleep-timer-manager';

/**
 * The type argument decides what registry.get returns for the token, and the string names it. The
 * feature classes are imported as types only, so loading these tokens runs none of their modules.
 */
export const NaturalAudioStorageClientToken = token<NaturalAudioStorageClient>('NaturalAudioStorageClient');
/**
 * Typed by the domain's repository, while the registration builds NaturalAudioRepositoryImpl;
 * users of the token depend on the domain type alone.
 */
export const NaturalAudioRepositoryToken = token<NaturalAudioRepository>('NaturalAudioRepository');
export const GetDownloadedNaturalAudioUseCaseToken = token<GetDownloadedNaturalAudioUseCase>('GetDownloadedNaturalAudioUseCase');
export const DownloadNaturalAudioUseCaseToken = token<DownloadNaturalAudioUseCase>('DownloadNaturalAudioUseCase');
export const DeleteNaturalAudioUseCaseToken = token<DeleteNaturalAudioUseCase>('DeleteNaturalAudioUseCase');
/**
 * The type argument must match the settings entity that the registration supplies as
 * globalSettings, or the wiring no longer type-checks.
 */
export const NaturalSoundCubitToken = token<NaturalSoundCubit<GeneralPlayerSettings>>('NaturalSoundCubit');
/**
 * Registered as a lazy singleton, so users of this token share one running timer.
 */
export const SleepTimerManagerToken = token<SleepTimerManager>('SleepTimerManager');
