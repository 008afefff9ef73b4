/*
 * Keeps the state of the ambient-sound sheet for one book: the downloaded sounds, the player
 * settings with the chosen sound, and the outcome of the last download and deletion. `init` has to
 * run first, as it records the book's guid and loads the list and then the settings; the setting
 * operations log and stop while no settings are loaded. Changes go through `update`, which merges
 * them into the state and drops them once the cubit is closed. Playback and storage are left to
 * injected functions, several of which are started without waiting for them.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { SurroundSound } from '../domain/player-settings';
import { Cubit } from '@/core/state/cubit';
import {
  PageStateError,
  PageStateLoaded,
  noParam,
  pageStateData,
  pageStateInit,
  pageStateLoading,
  type PageState,
} from '@/common/models/page-state';
import { copySurroundSound } from '../domain/ambient-sound';
import { bookOrGlobalSound } from '../domain/player-settings';
import type { DownloadNaturalAudioParam } from '../domain/natural-audio-repository';
import type {
  DeleteNaturalAudioUseCase,
  DownloadNaturalAudioUseCase,
  GetDownloadedNaturalAudioUseCase,
} from '../domain/usecases/natural-audio-use-cases';

/** The part of a book's player settings that the ambient-sound sheet works on. */
export interface AmbientSoundSettings {
  readonly naturalSound: SurroundSound;
}

/**
 * Each operation has its own page state, so a failed download, for example, leaves the list and
 * the settings on screen.
 */
export interface NaturalSoundState<T extends AmbientSoundSettings> {
  readonly generalPlayerSettings: PageState<T>;
  readonly getDownloadedNaturalAudioState: PageState<SurroundSound[]>;
  readonly deleteNaturalAudioState: PageState<boolean>;
  readonly downloadNaturalAudioState: PageState<boolean>;
  /**
   * Unset until `init` runs. Without it a volume change is applied and shown but not stored.
   */
  readonly bookGuid?: string;
}

export interface NaturalSoundCubitDependencies<T extends AmbientSoundSettings> {
  readonly getDownloadedNaturalAudio: GetDownloadedNaturalAudioUseCase;
  readonly downloadNaturalAudio: DownloadNaturalAudioUseCase;
  readonly deleteNaturalAudio: Pick<DeleteNaturalAudioUseCase, 'call'>;
  /** The book's stored settings, or the global ones when it has none. */
  readonly getSettingsByGuid: (bookGuid: string) => Promise<Either<Failure, T>>;
  readonly storeSettingsByGuid: (bookGuid: string, settings: T) => Promise<Either<Failure, void>>;
  /**
   * The cubit knows only the sound within `T`, so the caller builds the changed settings. All
   * other fields must be kept, because the result is what gets stored for the book.
   */
  readonly withNaturalSound: (settings: T, sound: SurroundSound) => T;
  /** The global player settings as they stood when the cubit was made. */
  readonly globalSettings: T;
  /** The "naturel" player. */
  readonly ambientPlayer: { setVolume(volume: number): Promise<void> };
  /** Stores the book's choice, loads the file into the ambient player and plays it beside the narration. */
  readonly startBackgroundSound: (sound: SurroundSound, bookGuid: string | undefined) => Promise<void>;
  /** Stores the book's sound as disabled and silences the ambient player. */
  readonly disableNaturalSound: (bookGuid: string | undefined) => Promise<void>;
}

const NOT_LOADED = 'General player settings not loaded';
/**
 * Makes a handler for promises nobody awaits: a rejection is logged, for instance as "Starting the
 * ambient sound failed", and does not surface as an unhandled one.
 */
const swallow = (what: string) => (error: unknown) => logger.e(`${what} failed`, error);

/** The ambient-sound sheet: downloaded sounds, the book's choice and its volume. */
export class NaturalSoundCubit<T extends AmbientSoundSettings> extends Cubit<NaturalSoundState<T>> {
  constructor(private readonly deps: NaturalSoundCubitDependencies<T>) {
    super({
      generalPlayerSettings: pageStateInit,
      getDownloadedNaturalAudioState: pageStateInit,
      deleteNaturalAudioState: pageStateInit,
      downloadNaturalAudioState: pageStateInit,
    });
  }

  private update(changes: Partial<NaturalSoundState<T>>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * The guid goes in first because later operations read it from the state. A failed list load is
   * put in the state and not thrown, so the settings are still loaded after it.
   */
  async init(bookGuid: string): Promise<this> {
    this.update({ bookGuid });
    await this.getDownloadedNaturalAudio();
    await this.loadSettings(bookGuid);
    return this;
  }

  async getDownloadedNaturalAudio(): Promise<void> {
    this.update({ getDownloadedNaturalAudioState: pageStateLoading });
    const result = await this.deps.getDownloadedNaturalAudio.call(noParam);
    if (this.isClosed) {
      logger.w('Natural sound cubit is closed');
      return;
    }
    this.update({
      getDownloadedNaturalAudioState: result.kind === 'left' ? new PageStateError(result.value.message) : new PageStateLoaded(result.value),
    });
  }

  /** Reads the settings again, once `init` has run: for a holder whose settings change beside it. */
  async reloadSettings(): Promise<void> {
    // Does nothing before `init` or after closing. No loading state is set, so the current
    // settings stay visible until the new ones replace them.
    const bookGuid = this.state.bookGuid;
    if (bookGuid !== undefined && !this.isClosed) await this.loadSettings(bookGuid);
  }

  private async loadSettings(bookGuid: string): Promise<void> {
    const result = await this.deps.getSettingsByGuid(bookGuid);
    if (result.kind === 'left') {
      this.update({ generalPlayerSettings: new PageStateError(result.value.message) });
      return;
    }
    const settings = result.value;
    const sound = bookOrGlobalSound(settings.naturalSound, this.deps.globalSettings.naturalSound);
    // An unchanged reference means the book's own sound was kept, and the settings are used as
    // they are. Otherwise the global sound is put into them for display only; it reaches the
    // book's storage when a volume change stores these settings.
    this.update({ generalPlayerSettings: new PageStateLoaded(sound === settings.naturalSound ? settings : this.deps.withNaturalSound(settings, sound)) });
  }

  private loadedSettings(): T | undefined {
    const settings = pageStateData(this.state.generalPlayerSettings);
    if (settings === undefined) logger.e(NOT_LOADED);
    return settings;
  }

  /**
   * The player is changed first: if that rejects, the state and the stored settings keep the old
   * volume and the caller receives the error.
   */
  async setVolumeInGeneralSettings(volume: number): Promise<void> {
    const settings = this.loadedSettings();
    if (!settings) return;
    await this.deps.ambientPlayer.setVolume(volume);
    const next = this.deps.withNaturalSound(settings, copySurroundSound(settings.naturalSound, { volume }));
    this.update({ generalPlayerSettings: new PageStateLoaded(next) });
    const bookGuid = this.state.bookGuid;
    if (bookGuid !== undefined) void this.deps.storeSettingsByGuid(bookGuid, next).catch(swallow('Storing the ambient volume'));
  }

  /**
   * A given sound is used as it is, without checking the downloaded list. Without one, the
   * fallback picks from that list.
   */
  setSoundInGeneralSettings(sound?: SurroundSound): void {
    const settings = this.loadedSettings();
    if (!settings) return;
    const chosen = sound ?? this.fallbackSound(settings.naturalSound);
    if (!chosen) {
      logger.e('Could not find any ambient sound to use, ignoring set ambient sound event');
      return;
    }
    // Playback is not awaited, so the choice is shown at once; a failure to start is only logged.
    void this.deps.startBackgroundSound(chosen, this.state.bookGuid).catch(swallow('Starting the ambient sound'));
    this.update({ generalPlayerSettings: new PageStateLoaded(this.deps.withNaturalSound(settings, chosen)) });
  }

  /** The current choice when it is still downloaded, else the first downloaded sound. */
  private fallbackSound(current: SurroundSound): SurroundSound | undefined {
    const downloaded = pageStateData(this.state.getDownloadedNaturalAudioState);
    // An absent list is told apart from an empty one: absent throws, while empty returns undefined
    // and the caller logs that there is no sound to use.
    if (!downloaded) throw new Error('The downloaded ambient sounds are not loaded');
    // Copies the current choice and not the listed record, which keeps the listener's own volume:
    // rain at 0.9 and disabled comes back at 0.9 and enabled.
    if (downloaded.some((s) => s.id === current.id)) return copySurroundSound(current, { enabled: true });
    return downloaded[0];
  }

  async disableNaturalSound(): Promise<void> {
    const settings = this.loadedSettings();
    if (!settings) return;
    void this.deps.disableNaturalSound(this.state.bookGuid).catch(swallow('Stopping the ambient sound'));
    // The sound stays in the settings, only disabled, so a later call of
    // `setSoundInGeneralSettings` without a sound can turn the same one on again.
    const next = this.deps.withNaturalSound(settings, copySurroundSound(settings.naturalSound, { enabled: false }));
    this.update({ generalPlayerSettings: new PageStateLoaded(next) });
  }

  async downloadNaturalAudio(param: DownloadNaturalAudioParam): Promise<void> {
    this.update({ downloadNaturalAudioState: pageStateLoading });
    const result = await this.deps.downloadNaturalAudio.call(param);
    if (this.isClosed) return;
    if (result.kind === 'left') {
      this.update({ downloadNaturalAudioState: new PageStateError(result.value.message) });
      return;
    }
    // Read after the download, not before, so changes made to the list in the meantime are kept.
    // If no list is loaded, none is made up from this one sound.
    const downloaded = pageStateData(this.state.getDownloadedNaturalAudioState);
    if (downloaded) this.update({ getDownloadedNaturalAudioState: new PageStateLoaded([...downloaded, param.sound]) });
    this.update({ downloadNaturalAudioState: new PageStateLoaded(result.value) });
  }

  /**
   * Takes the sound off the list before the repository answers, and puts the earlier list back if
   * the deletion fails.
   */
  async deleteNaturalAudio(sound: SurroundSound): Promise<void> {
    // The sound in use may differ from the listed record (its volume, say): the id decides.
    const inUse = pageStateData(this.state.generalPlayerSettings)?.naturalSound;
    if (inUse && inUse.id === sound.id && inUse.id !== '') await this.disableNaturalSound();
    // Must be taken before the removal below, since this is what a failed deletion restores.
    const before = this.state.getDownloadedNaturalAudioState;
    const downloaded = pageStateData(before);
    if (downloaded) {
      const at = downloaded.findIndex((s) => s.id === sound.id);
      // Filters by position so that one entry goes even if an id occurs twice: ids 1, 2, 2 become
      // 1, 2 when 2 is deleted.
      if (at >= 0) this.update({ getDownloadedNaturalAudioState: new PageStateLoaded(downloaded.filter((_, i) => i !== at)) });
    }
    this.update({ deleteNaturalAudioState: pageStateLoading });
    const result = await this.deps.deleteNaturalAudio.call(sound);
    if (this.isClosed) return;
    if (result.kind === 'left') {
      // List and error go out in one update, so no state shows the error with the sound still
      // gone.
      this.update({ getDownloadedNaturalAudioState: before, deleteNaturalAudioState: new PageStateError(result.value.message) });
      return;
    }
    this.update({ deleteNaturalAudioState: new PageStateLoaded(result.value) });
  }
}
