import type { ComponentType, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { ThemeMode } from '@/core/storage/preferences/app-preferences';
import type { VolumeBoostState } from '@/common/constants/enums';
import type { SocialPage } from '@/common/utils/links';
import type { QA } from '@/core/services/remote-config/models/faq';
import type { PageState } from '@/common/models/page-state';
import type { SurroundSound } from '@/feature/audio_player/domain/player-settings';
import type { SettingBloc } from '../domain/setting-bloc';

export interface SettingsUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The ambient-sound row's downloaded sounds and the ambient-sound sheet over the global settings. */
export interface AmbientSoundsSession {
  /** Calls back after every change of the downloaded sounds. */
  subscribe(onChange: () => void): () => void;
  downloaded(): PageState<readonly SurroundSound[]>;
  /** Opens the sheet; settles once it has closed. */
  showSheet(): Promise<void>;
  /** The sound's name in the interface language. */
  soundName(sound: SurroundSound): string;
  close(): void;
}

/** What the settings page needs of the rest of the application; the composition root provides it. */
export interface SettingsServices {
  readonly bloc: SettingBloc;
  themeMode(): ThemeMode;
  /** Stores the mode and re-themes the application. */
  changeThemeMode(mode: ThemeMode): Promise<void>;
  /** Applied to the running player at once, stored for no book. */
  setPlayerSpeed(speed: number): void;
  setPlayerVolumeBoost(state: VolumeBoostState): void;
  sendFeedback(): Promise<void>;
  shareApp(): Promise<void>;
  /** The application's store page, for a review. */
  rateApp(): Promise<void>;
  /** The manual update check with its progress and result dialogs. */
  checkForUpdates(): Promise<void>;
  openPrivacy(): Promise<void>;
  openSocial(page: SocialPage | 'instagram'): Promise<void>;
  /** The signed-in account as the account service reports it (null: signed out). */
  userChanges(): Observable<SettingsUser | null>;
  copyText(text: string): Promise<void>;
  /** The logout of the account operations: the signed-out listener's display name, or a failure. */
  logout(): Promise<Either<Failure, string>>;
  /** Shares the gzipped log; fails with "Log file does not exist." when there is none. */
  shareLogs(): Promise<void>;
  /** The questions of the interface language. */
  faq(): readonly QA[];
  readonly versionName: string;
  recordError(error: unknown): void;
  /** The listener's milestone badge, on the account card. */
  readonly Badge: ComponentType;
  /** The e-mail change control of an e-mail-and-password account; it hands back the changed account. */
  renderEmailChange(onUpdated: (user: SettingsUser) => void): ReactNode;
  /** A holder of the downloaded ambient sounds for as long as the player section shows. */
  openAmbientSounds(): AmbientSoundsSession;
  /** Reads a text out to the screen reader. */
  announce(text: string): void;
}

let services: SettingsServices | null = null;

export function configureSettings(s: SettingsServices): void {
  services = s;
}

export function settingsServices(): SettingsServices {
  if (!services) throw new Error('The settings page is not configured');
  return services;
}
