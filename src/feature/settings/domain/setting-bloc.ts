/**
 * The application-wide settings that views and the player read synchronously: the global player
 * settings, the book-feed flags and the accessibility mode. Every change is stored before it is
 * emitted; a failed read or store leaves the state as it was.
 */
import { isRight, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import { defaultPlayerSettings, type GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { defaultBookFeedSettings, type BookFeedSettings } from './book-feed-settings';

export const ACCESSIBILITY_MODE_KEY = 'PREFS_KEY_ACCESSIBILITY_MODE_ENABLED';

export interface SettingState {
  readonly generalPlayerSettingsEntity: GeneralPlayerSettings;
  readonly bookFeedSettings: BookFeedSettings;
  readonly accessibilityModeEnabled: boolean;
}

export interface SettingBlocDeps {
  getGeneralPlayerSetting(): Promise<Either<Failure, GeneralPlayerSettings>>;
  updateGeneralPlayerSetting(settings: GeneralPlayerSettings): Promise<Either<Failure, void>>;
  getBookFeedSettings(): Promise<Either<Failure, BookFeedSettings>>;
  updateBookFeedSettings(settings: BookFeedSettings): Promise<Either<Failure, void>>;
  /** The stored accessibility flag, or null when none is stored. */
  getAccessibilityMode(): boolean | null;
  setAccessibilityMode(enabled: boolean): Promise<void>;
  /** Rebuilds the player's queue under the new settings, playing on only when it plays now. */
  reloadPlayer(): Promise<void>;
  refreshHomePageSilently(): void;
}

export class SettingBloc extends Cubit<SettingState> {
  constructor(private readonly deps: SettingBlocDeps) {
    super({ generalPlayerSettingsEntity: defaultPlayerSettings, bookFeedSettings: defaultBookFeedSettings, accessibilityModeEnabled: false });
  }

  private set(c: Partial<SettingState>): void {
    this.emit({ ...this.state, ...c });
  }

  /** Once per start of the main page; `onDone` runs as soon as the player settings are known. */
  /** Never fails: what cannot be read keeps its current value. */
  async init(onDone: () => void): Promise<void> {
    try {
      const player = await this.deps.getGeneralPlayerSetting();
      if (isRight(player)) this.set({ generalPlayerSettingsEntity: player.value });
    } catch (e) {
      logger.e('Could not read the global player settings', e);
    }
    onDone();
    try {
      const feed = await this.deps.getBookFeedSettings();
      if (!isRight(feed)) return;
      this.set({ bookFeedSettings: feed.value, accessibilityModeEnabled: this.storedAccessibilityMode() ?? this.state.accessibilityModeEnabled });
    } catch (e) {
      logger.e('Could not read the book-feed settings', e);
    }
  }

  /** An unreadable flag keeps the current mode: it never holds back the feed flags read with it. */
  private storedAccessibilityMode(): boolean | null {
    try {
      return this.deps.getAccessibilityMode();
    } catch (e) {
      logger.w(`⚠️ The stored accessibility mode could not be read: ${String(e)}`);
      return null;
    }
  }

  async updateGeneralPlayerSettings(settings: GeneralPlayerSettings, reloadPlayer: boolean): Promise<void> {
    const stored = await this.deps.updateGeneralPlayerSetting(settings);
    if (isRight(stored)) this.set({ generalPlayerSettingsEntity: settings });
    if (reloadPlayer) await this.deps.reloadPlayer();
  }

  async updateBookFeedSettings(change: Partial<BookFeedSettings>): Promise<void> {
    const current = this.state.bookFeedSettings;
    const next: BookFeedSettings = { ...current, ...change };
    const stored = await this.deps.updateBookFeedSettings(next);
    if (!isRight(stored)) return;
    if (change.hideCompletedInHome !== undefined && change.hideCompletedInHome !== current.hideCompletedInHome) this.deps.refreshHomePageSilently();
    this.set({ bookFeedSettings: next });
  }

  async toggleAccessibilityMode(enabled: boolean): Promise<void> {
    await this.deps.setAccessibilityMode(enabled);
    this.set({ accessibilityModeEnabled: enabled });
  }
}
