/**
 * The player settings rows the engine reads and writes: the global row (book_guid NULL) and one
 * row per book. The ambient sound is stored by id, with its switch and volume; its names and
 * address come from the configured list when it is still there. A NULL id means no sound is
 * stored (the placeholder); an empty id is the stored choice of none.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import type { Failure } from '@/core/error/failure';
import { DateTime } from '@/core/storage/user/date-time';
import { eq, insert, selectOne, where } from '@/core/storage/user/schema/statements';
import { audioLoopsTable } from '@/core/storage/user/tables/audio-loops-table';
import { playerSettingsTable, writeGlobalPlayerSettingsRow, type PlayerSettingsTableData } from '@/core/storage/user/tables/player-settings-table';
import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';
import { VolumeBoostState } from '@/common/constants/enums';
import type { LoopMode } from '@/platform/audio/audio';
import { LOOP_COUNTS, type LoopAudioPart, type LoopPartOfAudioCount } from '../domain/loop-audio-part';
import { defaultPlayerSettings, emptySurroundSound, isPlaceholderSound, type GeneralPlayerSettings, type SurroundSound } from '../domain/player-settings';

const LOOP_MODES: readonly LoopMode[] = ['off', 'one', 'all'];

const soundColumns = (sound: SurroundSound) =>
  isPlaceholderSound(sound)
    ? { activeSurroundSoundId: null, surroundSoundEnabled: null, surroundSoundVolume: null }
    : { activeSurroundSoundId: sound.id, surroundSoundEnabled: sound.enabled, surroundSoundVolume: sound.volume };

/** A stored index as its choice; one outside the list reads as the default, and the repair is logged. */
function storedChoice<T>(choices: readonly T[], index: number | null, fallback: T, column: string, bookGuid: string | null): T {
  if (index === null) return fallback;
  const choice = choices[index];
  if (choice !== undefined) return choice;
  logger.w(`⚠️ Player settings of ${bookGuid ?? 'the global row'}: ${column} ${index} is out of range, read as ${String(fallback)}`);
  return fallback;
}

/** Every failure is logged and reported under the operation's name before it becomes a `Left`. */
async function attempt<T>(name: string, work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await logException(work, name));
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export interface PlayerSettingsStoreDeps {
  readonly db: SqlExecutor & { transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> };
  readonly nowMs: () => number;
  /** The configured ambient sounds. */
  readonly sounds: () => readonly SurroundSound[];
}

export class PlayerSettingsStore {
  constructor(private readonly deps: PlayerSettingsStoreDeps) {}

  private fromRow(row: PlayerSettingsTableData): GeneralPlayerSettings {
    return {
      volumeBoostState: storedChoice(VolumeBoostState, row.volumeBoostStateIndex, 'disabled', 'volume_boost_state_index', row.bookGuid),
      speed: row.speed ?? 1,
      skipSilence: row.skipSilence ?? false,
      loopMode: storedChoice(LOOP_MODES, row.loopMode, 'off', 'loop_mode', row.bookGuid),
      onlyListingToDownloadedChapters: row.onlyListenToDownloaded ?? true,
      naturalSound: this.soundOf(row),
    };
  }

  /** The stored sound, kept whole when the configured list no longer names it, so a later store writes it back. */
  private soundOf(row: PlayerSettingsTableData): SurroundSound {
    const id = row.activeSurroundSoundId;
    if (id === null) return emptySurroundSound;
    const configured = id === '' ? undefined : this.deps.sounds().find((s) => s.id === id);
    return { ...(configured ?? { ...emptySurroundSound, id }), enabled: row.surroundSoundEnabled ?? true, volume: row.surroundSoundVolume ?? 0.5 };
  }

  private async globalRow(): Promise<GeneralPlayerSettings> {
    const row = await selectOne(this.deps.db, playerSettingsTable, { where: where('"book_guid" IS NULL AND "deleted" = 0') });
    return row ? this.fromRow(row) : defaultPlayerSettings;
  }

  getGlobalSettings(): Promise<Either<Failure, GeneralPlayerSettings>> {
    return attempt('getGeneralPlayerSetting', () => this.globalRow());
  }

  /** The book's row when it exists and has a speed, else the global settings. */
  getBookSettings(bookGuid: string): Promise<Either<Failure, GeneralPlayerSettings>> {
    return attempt('getGeneralPlayerSettingByGuid', async () => {
      try {
        const row = await selectOne(this.deps.db, playerSettingsTable, { where: eq(playerSettingsTable, 'bookGuid', bookGuid) });
        return row && row.speed !== null && !row.deleted ? this.fromRow(row) : await this.globalRow();
      } catch (e) {
        logger.e(` Error loading general player settings by guid: ${String(e)}`);
        throw e;
      }
    });
  }

  private companion(bookGuid: string | null, s: GeneralPlayerSettings) {
    const at = DateTime.nowUtc(this.deps.nowMs());
    return playerSettingsTable.Companion.insert({
      bookGuid,
      volumeBoostStateIndex: VolumeBoostState.indexOf(s.volumeBoostState),
      speed: s.speed,
      skipSilence: s.skipSilence,
      onlyListenToDownloaded: s.onlyListingToDownloadedChapters,
      loopMode: LOOP_MODES.indexOf(s.loopMode),
      ...soundColumns(s.naturalSound),
      createdAt: at,
      updatedAt: at,
      deleted: false,
    });
  }

  storeBookSettings(bookGuid: string, s: GeneralPlayerSettings): Promise<Either<Failure, void>> {
    return attempt('storeGeneralPlayerSetting', async () => {
      await insert(this.deps.db, playerSettingsTable, this.companion(bookGuid, s), 'INSERT OR REPLACE');
    });
  }

  /** Replaces the one global row; the last write wins whole. */
  storeGlobalSettings(s: GeneralPlayerSettings): Promise<Either<Failure, void>> {
    return attempt('updateGeneralPlayerSetting', () => writeGlobalPlayerSettingsRow(this.deps.db, this.companion(null, s)));
  }

  /** A loop without a track id is refused. */
  storeLoopAudioPart(loop: LoopAudioPart): Promise<Either<Failure, void>> {
    return attempt('storeLoopAudioPart', async () => {
      if (!loop.trackId) throw new Error('Track ID cannot be null or empty');
      const at = DateTime.nowUtc(this.deps.nowMs());
      await insert(
        this.deps.db,
        audioLoopsTable,
        audioLoopsTable.Companion.insert({
          trackId: loop.trackId,
          startTimeInSeconds: loop.startTimeInSeconds ?? null,
          endTimeInSeconds: loop.endTimeInSeconds ?? null,
          loopCount: loop.loopCount,
          isEnabled: loop.isEnabled,
          createdAt: at,
          updatedAt: at,
          deleted: false,
        }),
        'INSERT OR REPLACE',
      );
    });
  }

  getLoopAudioPart(trackId: string): Promise<Either<Failure, LoopAudioPart | null>> {
    return attempt('getLoopAudioPart', async () => {
      const row = await selectOne(this.deps.db, audioLoopsTable, { where: where('"track_id" = ? AND "deleted" = 0', trackId) });
      if (!row) return null;
      const count = (LOOP_COUNTS as readonly string[]).includes(row.loopCount) ? (row.loopCount as LoopPartOfAudioCount) : 'infinity';
      return {
        ...(row.startTimeInSeconds !== null && { startTimeInSeconds: row.startTimeInSeconds }),
        ...(row.endTimeInSeconds !== null && { endTimeInSeconds: row.endTimeInSeconds }),
        loopCount: count,
        isEnabled: row.isEnabled,
        trackId: row.trackId,
      };
    });
  }
}
