/**
 * The player settings rows the engine reads and writes: the global row (book_guid NULL) and one
 * row per book. The ambient sound is stored by id and looked up in the configured list.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { DateTime } from '@/core/storage/user/date-time';
import { eq, insert, selectOne, where } from '@/core/storage/user/schema/statements';
import { audioLoopsTable } from '@/core/storage/user/tables/audio-loops-table';
import { playerSettingsTable, writeGlobalPlayerSettingsRow, type PlayerSettingsTableData } from '@/core/storage/user/tables/player-settings-table';
import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';
import { VolumeBoostState } from '@/common/constants/enums';
import type { LoopMode } from '@/platform/audio/audio';
import { LOOP_COUNTS, type LoopAudioPart, type LoopPartOfAudioCount } from '../domain/loop-audio-part';
import { defaultPlayerSettings, emptySurroundSound, type GeneralPlayerSettings, type SurroundSound } from '../domain/player-settings';

const LOOP_MODES: readonly LoopMode[] = ['off', 'one', 'all'];

async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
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
    const sound = this.deps.sounds().find((s) => s.id === row.activeSurroundSoundId);
    return {
      volumeBoostState: VolumeBoostState[row.volumeBoostStateIndex ?? 0] ?? 'disabled',
      speed: row.speed ?? 1,
      skipSilence: row.skipSilence ?? false,
      loopMode: LOOP_MODES[row.loopMode ?? 0] ?? 'off',
      onlyListingToDownloadedChapters: row.onlyListenToDownloaded ?? true,
      naturalSound: sound ? { ...sound, enabled: row.surroundSoundEnabled ?? false, volume: row.surroundSoundVolume ?? sound.volume } : emptySurroundSound,
    };
  }

  private async globalRow(): Promise<GeneralPlayerSettings> {
    const row = await selectOne(this.deps.db, playerSettingsTable, { where: where('"book_guid" IS NULL AND "deleted" = 0') });
    return row ? this.fromRow(row) : defaultPlayerSettings;
  }

  getGlobalSettings(): Promise<Either<Failure, GeneralPlayerSettings>> {
    return attempt(() => this.globalRow());
  }

  /** The book's row when it exists and has a speed, else the global settings. */
  getBookSettings(bookGuid: string): Promise<Either<Failure, GeneralPlayerSettings>> {
    return attempt(async () => {
      const row = await selectOne(this.deps.db, playerSettingsTable, { where: eq(playerSettingsTable, 'bookGuid', bookGuid) });
      return row && row.speed !== null && !row.deleted ? this.fromRow(row) : this.globalRow();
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
      activeSurroundSoundId: s.naturalSound.id === '' ? null : s.naturalSound.id,
      surroundSoundEnabled: s.naturalSound.enabled,
      surroundSoundVolume: s.naturalSound.volume,
      createdAt: at,
      updatedAt: at,
      deleted: false,
    });
  }

  storeBookSettings(bookGuid: string, s: GeneralPlayerSettings): Promise<Either<Failure, void>> {
    return attempt(async () => {
      await insert(this.deps.db, playerSettingsTable, this.companion(bookGuid, s), 'INSERT OR REPLACE');
    });
  }

  /** Replaces the one global row; the last write wins whole. */
  storeGlobalSettings(s: GeneralPlayerSettings): Promise<Either<Failure, void>> {
    return attempt(() => writeGlobalPlayerSettingsRow(this.deps.db, this.companion(null, s)));
  }

  /** A loop without a track id is refused. */
  storeLoopAudioPart(loop: LoopAudioPart): Promise<Either<Failure, void>> {
    return attempt(async () => {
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
    return attempt(async () => {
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
