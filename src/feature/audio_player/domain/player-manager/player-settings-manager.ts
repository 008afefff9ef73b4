/** Per-book player settings: fetched and merged with the global ones on load, stored per change. */
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import type { VolumeBoostState } from '@/common/constants/enums';
import { isValidSpeed, type LoopMode } from '@/platform/audio/audio';
import { mergedSettings, type GeneralPlayerSettings, type SurroundSound } from '../player-settings';
import { AudioHandlerCustomization } from './audio-handler';
import { KeyedQueue } from './async-lock';

/**
 * Applies a book's player settings to the main and ambient players and writes listener changes
 * back to that book. On load the merged settings pass through the same setters that serve later
 * changes, with saving switched off. A setter acts on the player first, and storing then goes
 * through one per-book queue. The ambient sound differs: starting it begins the write before the
 * sound is prepared, and disabling it stores before silencing.
 */
export class PlayerSettingsManager extends AudioHandlerCustomization {
  /**
   * Keyed by book GUID. Only `_updatePlayerSettings` queues work here, so the read in
   * `_fetchAndMergeSettings` does not wait for pending writes.
   */
  private readonly settingsWrites = new KeyedQueue();

  private async _fetchAndMergeSettings(bookGuid: string): Promise<GeneralPlayerSettings | null> {
    const global = this.deps.settings.globalSettings();
    const book = await this.deps.settings.getBookSettings(bookGuid);
    if (isLeft(book)) {
      logger.e(`Failed to fetch settings for book ${bookGuid}: ${book.value.toString()}`);
      return null;
    }
    return mergedSettings(book.value, global);
  }

  /** `stillWanted`: the play request's guard; an overtaken request applies nothing. */
  async initializeStoredPlayerSettings(bookGuid: string, stillWanted: () => boolean = () => true): Promise<void> {
    try {
      const merged = await this._fetchAndMergeSettings(bookGuid);
      if (!merged) {
        logger.e(`Could not retrieve settings for book ${bookGuid}.`);
        return;
      }
      if (!stillWanted()) return void logger.w(`Settings of book ${bookGuid} not applied: a later play request overtook it`);
      const naturel = this.deps.naturelPlayer();
      logger.d(
        `Player settings before apply: speed ${this.player.speed}, loop ${this.player.loopMode}, skip silence ${this.player.skipSilenceEnabled}, ` +
          `boost ${merged.volumeBoostState}, ambient playing ${naturel.playing}, ambient volume ${merged.naturalSound.volume}`,
      );
      // Muted before the file lookup, so an ambient sound already playing is not heard while this
      // book loads. The volume rises again only through `initializeSurroundSound`, so a book
      // without an ambient file stays at 0.
      await naturel.setVolume(0);
      const sound = merged.naturalSound;
      const path = sound.enabled ? await this.deps.settings.ambientSoundFile(sound.id, sound.url) : null;
      // The awaits above leave time for a later play request, so the guard is asked again before
      // speed, loop mode, skip silence or boost change.
      if (!stillWanted()) return void logger.w(`Settings of book ${bookGuid} not applied: a later play request overtook it`);
      if (merged.volumeBoostState !== 'disabled') this.deps.loopPart().toggleVolumeBoostState(merged.volumeBoostState);
      // Saving is off in these calls because the values are merged: writing them back would store
      // global defaults as the book's own choices.
      await Promise.all([
        path ? this.initializeSurroundSound(path, sound.volume) : Promise.resolve(),
        this.setAndSaveSpeed(bookGuid, merged.speed, { saveSpeed: false }),
        this.setLoopMode(merged.loopMode, bookGuid, { saveLoopMode: false }),
        this.setSkipSilenceEnabled(merged.skipSilence, bookGuid, { saveSkipSilence: false }),
        merged.volumeBoostState !== 'disabled' ? this.setVolumeBoost(merged.volumeBoostState, { bookGuid, saveVolumeBoost: false }) : Promise.resolve(true),
      ]);
      logger.i(`Player settings applied successfully for book ${bookGuid}`);
    } catch (e) {
      // Errors end here, so the returned promise resolves even when some settings were not
      // applied.
      logger.f('An unexpected error occurred during player initialization', e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** One book's settings writes run one after another, so quick changes never overwrite each other. */
  private _updatePlayerSettings(bookGuid: string, change: (s: GeneralPlayerSettings) => GeneralPlayerSettings): Promise<void> {
    // The read belongs inside the queued task: `change` must receive what the previous write
    // stored. It gets the book's own settings, not the merged ones, and if they cannot be read the
    // change is dropped and the promise still resolves.
    return this.settingsWrites.run(bookGuid, async () => {
      const current = await this.deps.settings.getBookSettings(bookGuid);
      if (isLeft(current)) return;
      const next = change(current.value);
      await this.deps.settings.storeBookSettings(bookGuid, next);
      logger.i(`Book ${bookGuid} player settings post update: ${JSON.stringify(next)}`);
    });
  }

  /** Speeds outside the player's range (or not finite) are refused. */
  async setAndSaveSpeed(bookGuid: string, speed: number, options: { saveSpeed?: boolean } = {}): Promise<void> {
    // Rounds to one decimal: 1.25 becomes 12.5, then 13, then 1.3. Both values are checked because
    // rounding can carry a speed across a range limit.
    const rounded = Math.round(speed * 10) / 10;
    if (!isValidSpeed(speed) || !isValidSpeed(rounded)) throw new RangeError(`Unsupported speed: ${speed}`);
    // Not awaited, so a player failure is only logged and does not stop the save below.
    void this.player.setSpeed(rounded).catch((e: unknown) => logger.e(`Could not set speed ${rounded}: ${String(e)}`));
    if (options.saveSpeed ?? true) await this._updatePlayerSettings(bookGuid, (s) => ({ ...s, speed }));
  }

  async setLoopMode(mode: LoopMode, bookGuid: string, options: { saveLoopMode?: boolean } = {}): Promise<void> {
    await this.player.setLoopMode(mode);
    if (options.saveLoopMode ?? true) await this._updatePlayerSettings(bookGuid, (s) => ({ ...s, loopMode: mode }));
  }

  toggleLoop(bookGuid: string): Promise<void> {
    // Any mode other than 'off' turns to 'off', so the toggle reaches only 'off' and 'one'.
    return this.setLoopMode(this.player.loopMode === 'off' ? 'one' : 'off', bookGuid);
  }

  async setSkipSilenceEnabled(enabled: boolean, bookGuid: string, options: { saveSkipSilence?: boolean } = {}): Promise<void> {
    await this.player.setSkipSilenceEnabled(enabled);
    if (options.saveSkipSilence ?? true) await this._updatePlayerSettings(bookGuid, (s) => ({ ...s, skipSilence: enabled }));
  }

  async setVolumeBoost(state: VolumeBoostState, options: { bookGuid?: string; saveVolumeBoost?: boolean } = {}): Promise<boolean> {
    logger.w(`🔊 Updating volume boost state to ${state}`);
    if (!(await this.modifyVolumeBoostState(state))) return false;
    // Saving is the default, so a caller without a book GUID must pass `saveVolumeBoost: false`.
    if (options.saveVolumeBoost ?? true) {
      if (!options.bookGuid) throw new Error('A book GUID is needed to store the volume boost');
      await this._updatePlayerSettings(options.bookGuid, (s) => ({ ...s, volumeBoostState: state }));
    }
    return true;
  }

  async initializeSurroundSound(filePath: string, volume: number): Promise<void> {
    const naturel = this.deps.naturelPlayer();
    // Loop mode 'one' repeats the single file. Nothing starts playing here; `startBackgroundSound`
    // does that itself.
    await Promise.all([naturel.setSources([{ uri: filePath, origin: 'file' }]), naturel.setLoopMode('one'), naturel.setVolume(volume)]);
  }

  async startBackgroundSound(sound: SurroundSound, bookGuid: string): Promise<void> {
    // Not awaited: the choice is stored even if the file turns out to be missing and the method
    // throws below.
    void this._updatePlayerSettings(bookGuid, (s) => ({ ...s, naturalSound: sound })).catch((e: unknown) => logger.e(`Could not store the ambient sound: ${String(e)}`));
    const path = await this.deps.settings.ambientSoundFile(sound.id, sound.url);
    if (!path) throw new Error(`Ambient sound ${sound.id} is not downloaded`);
    await this.initializeSurroundSound(path, sound.volume);
    // The ambient sound starts only alongside a playing book; otherwise it is just prepared.
    if (this.player.playing) await this.deps.naturelPlayer().play();
  }

  async disableNaturalSound(bookGuid: string): Promise<void> {
    // Only the flag changes, so the chosen sound and its volume stay stored.
    await this._updatePlayerSettings(bookGuid, (s) => ({ ...s, naturalSound: { ...s.naturalSound, enabled: false } }));
    const naturel = this.deps.naturelPlayer();
    await naturel.setVolume(0);
    await naturel.pause();
  }
}
