/**
 * The account duties of the general repository: the remote call, then the local steps
 * (signed-in flag, owner of the local data, local wipe), every error mapped to a `Failure`.
 */
import { left, right, type Either } from '../either';
import { ErrorHandler, isAuthError, logException } from '../error/error-handler';
import { Failure } from '../error/failure';
import { logger } from '../services/logger/logger';
import type { AppFirebaseClient } from '../network/app-firebase-client';
import type { AppPreferences } from '../storage/preferences/app-preferences';
import type { AccountDataChanges } from './account-data-changes';
import {
  Authentication,
  type AuthenticationResponse,
  type DeleteInput,
  type LoginParams,
  type RegisterParams,
  type ResetPasswordParams,
} from './models/account';

/** The remote data source's account part: the client's calls, each logged and reported on failure. */
export class AccountRemoteDataSource {
  constructor(private readonly client: AppFirebaseClient) {}

  signIn(params: LoginParams): Promise<AuthenticationResponse> {
    return logException(() => this.client.signIn(params), 'signIn');
  }
  createUser(params: RegisterParams): Promise<AuthenticationResponse> {
    return logException(() => this.client.createUser(params), 'createUser');
  }
  signInWithGoogle(): Promise<AuthenticationResponse> {
    return logException(() => this.client.signInWithGoogle(), 'signInWithGoogle');
  }
  resetPassword(params: ResetPasswordParams): Promise<void> {
    return logException(() => this.client.resetPassword(params), 'resetPassword');
  }
  delete(input: DeleteInput): Promise<string> {
    return logException(() => this.client.delete(input), 'delete');
  }
  logout(): Promise<string> {
    return logException(() => this.client.logout(), 'logout');
  }
}

/** What the logout asks of the sync: whether some kind changed, the manual sync, and the end of the runs. */
export interface LogoutSync {
  isLocalDataChanged(): Promise<boolean>;
  /** False when the manual sync was refused. */
  manualSync(): Promise<boolean>;
  /** Cancels the runs under way and waits for their changes in progress, before the account goes. */
  endRuns(): Promise<void>;
}

/** The logout's questions to the listener. */
export interface LogoutDialogs {
  /** True: sync first; false: log out without syncing; undefined: closed. */
  askToSyncFirst(): Promise<boolean | undefined>;
  /** True only when the listener confirms; undefined when dismissed. */
  confirmDeleteDownloads(): Promise<boolean | undefined>;
}

/** The local wipe's steps, each over its own subsystem. */
export interface LocalWipe {
  hideAudioBar(): void;
  pauseAudio(): Promise<void>;
  deleteOpenBoxes(): Promise<void>;
  forgetBoxService(): void;
  deleteAudioNotification(): Promise<void>;
}

/**
 * Who owns the listener's local data: the first account that signs in takes the data made
 * in viewer mode; another account's sign-in puts the previous owner's data aside for its next
 * sign-in and brings back its own.
 */
export interface LocalDataOwner {
  owner(): string | null;
  setOwner(uid: string): Promise<void>;
  /** True while a hand-over that was cut short has not ended. */
  handOverPending(): boolean;
  /** Keeps `previous`'s data, puts `next`'s in its place and makes `next` the owner. */
  handOver(previous: string, next: string): Promise<void>;
}

export interface AccountRepositoryDeps {
  readonly remote: AccountRemoteDataSource;
  readonly preferences: AppPreferences;
  /** The signed-in account's id after a successful sign-in. */
  readonly currentUid: () => string | null;
  readonly hasNavigator: () => boolean;
  readonly forceSyncWhenLogout: () => boolean;
  readonly sync: LogoutSync;
  readonly dialogs: LogoutDialogs;
  /** True when some downloaded book has a finished chapter or its PDF. */
  readonly hasDownloads: () => Promise<boolean>;
  /** Removes every downloaded book: files, records, and the player's hold on them. */
  readonly deleteDownloads: () => Promise<void>;
  readonly wipe: LocalWipe;
  readonly dataOwner: LocalDataOwner;
  /** Told of every sign-in, sign-out and deletion once its local steps have ended. */
  readonly accountChanges: AccountDataChanges;
}

class LogoutStopped extends Error {
  constructor() {
    super('Logout cancelled at the downloads question');
    this.name = 'LogoutStopped';
  }
}

export class AccountRepository {
  private deleting = false;

  constructor(private readonly deps: AccountRepositoryDeps) {}

  /** While a deletion runs, the ended session is the deletion's own, not an expiry. */
  isDeleting(): boolean {
    return this.deleting;
  }

  signIn(params: LoginParams): Promise<Either<Failure, Authentication>> {
    return this.signInWith(() => this.deps.remote.signIn(params), true);
  }

  createUser(params: RegisterParams): Promise<Either<Failure, Authentication>> {
    return this.signInWith(() => this.deps.remote.createUser(params), true);
  }

  signInWithGoogle(): Promise<Either<Failure, Authentication>> {
    return this.signInWith(() => this.deps.remote.signInWithGoogle(), false);
  }

  async resetPassword(params: ResetPasswordParams): Promise<Either<Failure, void>> {
    try {
      await this.deps.remote.resetPassword(params);
      return right(undefined);
    } catch (error) {
      return left(mapWithVpn(error));
    }
  }

  async delete(input: DeleteInput): Promise<Either<Failure, string>> {
    this.deleting = true;
    try {
      const result = await this.deps.remote.delete(input);
      await this.deps.sync.endRuns();
      await this.deps.preferences.logoutUser();
      await this.deleteLocaleData();
      this.deps.accountChanges.announce({ uid: null, ownerChanged: false });
      return right(result);
    } catch (error) {
      return left(ErrorHandler.handle(error).failure);
    } finally {
      this.deleting = false;
    }
  }

  async logout(): Promise<Either<Failure, string>> {
    if (!this.deps.hasNavigator()) return left(new Failure('No_context', 'context is null'));
    try {
      if (this.deps.forceSyncWhenLogout() && (await this.deps.sync.isLocalDataChanged())) {
        const choice = await this.deps.dialogs.askToSyncFirst();
        if (choice === undefined) return left(new Failure('code', 'user canceled'));
        if (choice && !(await this.deps.sync.manualSync())) return left(new Failure('code', 'problem in sync'));
      }
      const hadDownloads = await this.deps.hasDownloads();
      if (hadDownloads && (await this.deps.dialogs.confirmDeleteDownloads()) !== true) throw new LogoutStopped();
      // The listener confirmed that the downloads go with the account.
      if (hadDownloads) await this.deps.deleteDownloads();
      await this.deps.sync.endRuns();
      await this.deps.preferences.logoutUser();
      await this.deleteLocaleData();
      const loggedOut = await this.deps.remote.logout();
      this.deps.accountChanges.announce({ uid: null, ownerChanged: false });
      return right(loggedOut);
    } catch (error) {
      return left(ErrorHandler.handle(error).failure);
    }
  }

  /** Never fails: a failed step is logged and the wipe goes on. */
  async deleteLocaleData(): Promise<void> {
    const { wipe } = this.deps;
    try {
      wipe.hideAudioBar();
      await Promise.all([wipe.pauseAudio(), wipe.deleteOpenBoxes()]);
      wipe.forgetBoxService();
    } catch (e) {
      logger.e('Local data wipe failed', e);
    }
    try {
      await wipe.deleteAudioNotification();
    } catch {
      // the channel may not exist
    }
  }

  /**
   * A failure after the account service signed in (the "users" document, the owner's data, the
   * stored flag) signs out again, so no half-signed-in session stays open.
   */
  private async signInWith(
    work: () => Promise<AuthenticationResponse>,
    vpnCheck: boolean,
  ): Promise<Either<Failure, Authentication>> {
    const before = this.deps.currentUid();
    const adopted = { cleared: false };
    try {
      await work();
      await this.adoptLocalData(adopted);
      await this.deps.preferences.setUserLoggedIn();
      this.deps.accountChanges.announce({ uid: this.deps.currentUid(), ownerChanged: adopted.cleared });
      return right(new Authentication());
    } catch (error) {
      const uid = this.deps.currentUid();
      if (uid !== null && uid !== before) {
        await this.undoSignIn(error);
        // The previous owner's rows may be gone already.
        this.deps.accountChanges.announce({ uid: this.deps.currentUid(), ownerChanged: adopted.cleared });
      }
      return left(vpnCheck ? mapWithVpn(error) : ErrorHandler.handle(error).failure);
    }
  }

  private async undoSignIn(error: unknown): Promise<void> {
    logger.e('Sign-in could not be completed, signing out again', error);
    try {
      await this.deps.preferences.logoutUser();
      await this.deps.remote.logout();
    } catch (e) {
      logger.e('Signing out after a failed sign-in failed', e);
    }
  }

  /**
   * A session that signed in before the owner of the local data was recorded owns that data:
   * it is recorded now, so the next account's sign-in clears it instead of adopting it.
   */
  async recordOwnerOfSignedInSession(uid: string): Promise<void> {
    if (this.deps.dataOwner.owner() !== null || !this.deps.preferences.isUserLoggedIn()) return;
    logger.i('Recording the signed-in account as the owner of the local data');
    await this.deps.dataOwner.setOwner(uid);
  }

  private async adoptLocalData(adopted: { cleared: boolean }): Promise<void> {
    const uid = this.deps.currentUid();
    if (!uid) return;
    const { dataOwner } = this.deps;
    const owner = dataOwner.owner();
    if (owner === null) {
      await dataOwner.setOwner(uid);
      return;
    }
    if (owner === uid && !dataOwner.handOverPending()) return;
    logger.i('Another account signed in: keeping the previous account\'s local data aside');
    adopted.cleared = true;
    await dataOwner.handOver(owner, uid);
  }
}

/** A region-blocked reply becomes "1111"; everything else maps as usual. */
function mapWithVpn(error: unknown): Failure {
  try {
    if (isAuthError(error)) ErrorHandler.handleUserNeedToVpn(error);
  } catch (blocked) {
    return ErrorHandler.handle(blocked).failure;
  }
  return ErrorHandler.handle(error).failure;
}
