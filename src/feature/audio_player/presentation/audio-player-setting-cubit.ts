/** The player settings sheet's state: the volume boost and the loop of part of a chapter. */
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import { PageStateError, PageStateLoaded, pageStateInit, type PageState } from '@/common/models/page-state';
import type { VolumeBoostState } from '@/common/constants/enums';
import { disabledLoop, loopText, type LoopAudioPart } from '../domain/loop-audio-part';
import { defaultPlayerSettings, type GeneralPlayerSettings } from '../domain/player-settings';
import type { LoopPartPort } from '../domain/player-manager/manager-deps';
import type { AudioPlayerManager } from '../domain/player-manager/audio-player-manager';

export interface AudioPlayerSettingState {
  readonly generalPlayerSettings: PageState<GeneralPlayerSettings>;
  readonly volumeBoostState: VolumeBoostState;
  readonly volumeBoostLoading: boolean;
  readonly loopAudioPartState: LoopAudioPart;
}

export const VOLUME_BOOST_FAILED = 'حدث خطأ في تفعيل تعزيز الصوت';

export interface AudioPlayerSettingCubitDeps {
  readonly manager: () => AudioPlayerManager;
  readonly getGlobalSettings: () => Promise<Either<Failure, GeneralPlayerSettings>>;
  readonly storeLoopAudioPart: (loop: LoopAudioPart) => Promise<Either<Failure, void>>;
  readonly changePlayerSetting: (state: VolumeBoostState) => void;
  readonly showToast: (message: string) => void;
}

export class AudioPlayerSettingCubit extends Cubit<AudioPlayerSettingState> implements LoopPartPort {
  constructor(private readonly deps: AudioPlayerSettingCubitDeps) {
    super({ generalPlayerSettings: pageStateInit, volumeBoostState: 'disabled', volumeBoostLoading: false, loopAudioPartState: disabledLoop });
  }

  /** The global settings as last loaded (the defaults before `init`). */
  get globalSettings(): GeneralPlayerSettings {
    return this.state.generalPlayerSettings.kind === 'loaded' ? this.state.generalPlayerSettings.data : defaultPlayerSettings;
  }

  get loopAudioPart(): LoopAudioPart {
    return this.state.loopAudioPartState;
  }

  private set(c: Partial<AudioPlayerSettingState>): void {
    this.emit({ ...this.state, ...c });
  }

  async init(): Promise<this> {
    const result = await this.deps.getGlobalSettings();
    this.set({ generalPlayerSettings: isLeft(result) ? new PageStateError(result.value.message) : new PageStateLoaded(result.value) });
    return this;
  }

  /** State only: the engine already applies the boost of a loaded book. */
  toggleVolumeBoostState(state: VolumeBoostState): void {
    this.set({ volumeBoostState: state });
  }

  async toggleVolumeBoost(bookGuid: string, state: VolumeBoostState, options: { updatePlayer?: boolean } = {}): Promise<void> {
    if (options.updatePlayer ?? true) {
      this.deps.changePlayerSetting(state);
      this.set({ volumeBoostLoading: true });
      if (!(await this.deps.manager().setVolumeBoost(state, { bookGuid }))) {
        this.deps.showToast(VOLUME_BOOST_FAILED);
        this.set({ volumeBoostLoading: false });
        return;
      }
    }
    this.set({ volumeBoostState: state, volumeBoostLoading: false });
  }

  /**
   * `seek`: the listener chose the part, so playback moves to its start; a stored part put back
   * on entering its chapter leaves playback where it resumed.
   */
  async applyLoopPartOfAudio(loop: LoopAudioPart, options: { seek?: boolean } = {}): Promise<void> {
    logger.i(`🔁 Apply Loop part of audio ${loopText(loop)}`);
    if (loop.startTimeInSeconds === undefined) throw new Error('A loop needs a start second');
    const manager = this.deps.manager();
    const trackId = manager.currentTrackId ?? undefined;
    const enabled: LoopAudioPart = { ...loop, isEnabled: true, ...(trackId !== undefined ? { trackId } : {}) };
    this.set({ loopAudioPartState: enabled });
    // Repetitions count from zero for every part applied, not on from the one before.
    manager.loopCounter = 0;
    this.store(enabled);
    if (options.seek ?? true) await manager.seek(loop.startTimeInSeconds * 1000);
  }

  resetLoopPartOfAudio(): void {
    logger.i('🆑 Resetting Loop part of audio');
    this.set({ loopAudioPartState: disabledLoop });
  }

  /** Switched off by the listener or after its last repeat: it stays off for its chapter, also after a reload. */
  switchOffLoopPartOfAudio(): void {
    const current = this.state.loopAudioPartState;
    this.resetLoopPartOfAudio();
    if (current.trackId) this.store({ ...current, isEnabled: false });
  }

  private store(loop: LoopAudioPart): void {
    void this.deps.storeLoopAudioPart(loop).then((r) => isLeft(r) && logger.e(`Could not store the loop: ${r.value.toString()}`));
  }

  /** Whether the settings button shows that something is applied. */
  someSettingsApplicable(): boolean {
    const player = this.deps.manager();
    return this.state.volumeBoostState !== 'disabled' || this.state.loopAudioPartState.isEnabled || player.skipSilenceEnabled || player.speed !== 1.0;
  }
}
