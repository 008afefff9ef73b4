/*
 * Holds application state that is filled in piece by piece from injected lookups. Each method
 * emits a copy of the current state with one field replaced, so the loads can finish in any order
 * without undoing each other. Starting up covers the country code and the donation flag; the cloud
 * settings load only when getFirestoreConfigs is called.
 */
import { Cubit } from '@/core/state/cubit';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';

import type { FirestoreRemoteConfig } from '@/core/services/remote-config/models/firestore-remote-config';

export interface AppState {
  readonly countryCode: string | null;
  readonly newDonationUiSeen: boolean;
  readonly firestoreRemoteConfig: FirestoreRemoteConfig | null;
}

export const DONATION_BUTTON_CLICKED = 'DONATION_BUTTON_CLICKED';

export interface AppCubitDependencies {
  /** Reads the document "settings_metadata" of "settings_app" through the general repository. */
  getFirestoreRemoteConfigs(): Promise<Either<Failure, FirestoreRemoteConfig>>;
  /** The SIM card's country code, or null. */
  simCountryCode(): Promise<string | null>;
  getBool(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Application-level state: country code, donation flag and the cloud settings document. */
export class AppCubit extends Cubit<AppState> {
  constructor(private readonly deps: AppCubitDependencies) {
    super({ countryCode: null, newDonationUiSeen: false, firestoreRemoteConfig: null });
  }

  init(): void {
    // Not awaited, so the flag read below is emitted before the country code lookup can complete.
    void this.initializeCountryCode();
    this.fetchSeenNewDonationUI();
  }

  async initializeCountryCode(): Promise<void> {
    let code: string | null;
    try {
      // 'eg' becomes 'EG', and a missing code becomes null. A lookup that fails also ends as null,
      // so callers of this method never see its error.
      code = (await this.deps.simCountryCode())?.toUpperCase() ?? null;
    } catch {
      code = null;
    }
    logger.i(`📶 Current country code: ${code}`);
    // this.state is read here, after the await; a copy taken earlier would drop whatever was
    // emitted meanwhile.
    this.emit({ ...this.state, countryCode: code });
  }

  fetchSeenNewDonationUI(): void {
    this.emit({ ...this.state, newDonationUiSeen: this.deps.getBool(DONATION_BUTTON_CLICKED) });
  }

  markNewDonationUIAsSeen(): void {
    // Emitted before the write is started, so listeners do not wait for storage.
    this.emit({ ...this.state, newDonationUiSeen: true });
    void this.deps.setBool(DONATION_BUTTON_CLICKED, true);
  }

  async getFirestoreConfigs(): Promise<void> {
    const result = await this.deps.getFirestoreRemoteConfigs();
    if (result.kind === 'left') {
      logger.e(`❌ Failed to load Firestore remote config: ${result.value.message}`);
      // Leaves the state untouched, so a settings document loaded earlier stays in use after a
      // failed reload.
      return;
    }
    this.emit({ ...this.state, firestoreRemoteConfig: result.value });
    logger.i('📡 Firestore remote config loaded');
  }
}
