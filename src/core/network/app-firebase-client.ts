/**
 * The cloud client: the account operations here, over the account service, and every cloud
 * document (the "users" document included) through `CloudDocumentClient`, which it extends.
 * Every operation throws the service's errors; the repository maps them.
 */
import type { AuthPort, AuthUser, GoogleSignInPort, GoogleTokens, ResetActionSettings } from '@/platform/auth/auth';
import { AuthServiceError } from '@/platform/auth/auth';
import { EmailNotVerifiedException, RequestCanceledException } from '../error/failure';
import { logger } from '../services/logger/logger';
import {
  AuthenticationResponse,
  LoginType,
  type ChangeEmailParams,
  type DeleteInput,
  type LoginParams,
  type RegisterParams,
  type ResetPasswordParams,
} from '../repository/models/account';
import { CloudCollections, CloudDocumentClient, type CloudDocumentClientDeps } from './cloud/cloud-document-client';

export const USERS_COLLECTION = CloudCollections.users;

/** What the document client offers, as a type others can implement. */
export type CloudDocumentOperations = Pick<CloudDocumentClient, keyof CloudDocumentClient>;

export interface AppFirebaseClient extends CloudDocumentOperations {
  signIn(params: LoginParams): Promise<AuthenticationResponse>;
  createUser(params: RegisterParams): Promise<AuthenticationResponse>;
  signInWithGoogle(): Promise<AuthenticationResponse>;
  resetPassword(params: ResetPasswordParams): Promise<void>;
  changeEmail(params: ChangeEmailParams): Promise<AuthenticationResponse>;
  delete(input: DeleteInput): Promise<string>;
  logout(): Promise<string>;
}

export interface AppFirebaseClientDeps extends CloudDocumentClientDeps {
  readonly auth: AuthPort;
  /** The Google chooser; none where no Google client is configured (local mode). */
  readonly google: GoogleSignInPort | null;
  /** The UTC time in the documents' text form. */
  now(): string;
  /** The reset mail's link settings for a typed address. */
  resetSettings(email: string): ResetActionSettings;
  messages(): { readonly logged_in_successfully: string; readonly created_successfully: string; readonly email_updated_successfully: string };
}

export class AppFirebaseClientImpl extends CloudDocumentClient implements AppFirebaseClient {
  constructor(private readonly deps: AppFirebaseClientDeps) {
    super(deps);
  }

  async signIn(params: LoginParams): Promise<AuthenticationResponse> {
    const user = await this.deps.auth.signInWithEmailAndPassword(params.email, params.password);
    const response = AuthenticationResponse.fromJson({
      message: this.deps.messages().logged_in_successfully,
      user: { id: user.uid, email: params.email },
    });
    if (user.emailVerified) return response;
    // The mail goes out in the background; the session is closed so that nothing that asks
    // the account service alone takes an unverified address for a signed-in listener.
    await user.sendEmailVerification().catch((e: unknown) => logger.w('Verification e-mail failed', e));
    await this.deps.auth.signOut();
    throw new EmailNotVerifiedException();
  }

  async createUser(params: RegisterParams): Promise<AuthenticationResponse> {
    const user = await this.deps.auth.createUserWithEmailAndPassword(params.email, params.password);
    const map = { id: user.uid, name: params.name, email: params.email, created_at: this.deps.now(), updated_at: '', deleted_at: '' };
    const response = AuthenticationResponse.fromJson({ message: this.deps.messages().created_successfully, user: map });
    await this.saveUser(user.uid, map);
    return response;
  }

  async signInWithGoogle(): Promise<AuthenticationResponse> {
    const tokens = await this.chooseGoogleAccount();
    const hadUser = this.deps.auth.currentUser() !== null;
    const user = await this.deps.auth.signInWithGoogle(tokens);
    const map = userMap(user, this.deps.now());
    const response = AuthenticationResponse.fromJson({ message: this.deps.messages().logged_in_successfully, user: map });
    // A merge: the document also keeps the account's backup key, which a replacement would lose.
    if (!hadUser) await this.mergeUser(user.uid, map);
    return response;
  }

  async resetPassword(params: ResetPasswordParams): Promise<void> {
    await this.deps.auth.sendPasswordResetEmail(params.email, this.deps.resetSettings(params.email));
  }

  async changeEmail(params: ChangeEmailParams): Promise<AuthenticationResponse> {
    const user = this.deps.auth.currentUser();
    if (!user) throw new AuthServiceError('USER_NOT_LOGGED_IN', 'User is not logged in.');
    await user.reauthenticateWithPassword(user.email ?? '', params.currentPassword);
    await user.verifyBeforeUpdateEmail(params.newEmail);
    return AuthenticationResponse.fromJson({
      message: this.deps.messages().email_updated_successfully,
      user: { id: user.uid, name: user.displayName, email: params.newEmail, updated_at: this.deps.now() },
    });
  }

  async delete(input: DeleteInput): Promise<string> {
    const user = this.deps.auth.currentUser();
    // Without an account nobody can be confirmed again, so nothing may be deleted.
    if (!user) throw new AuthServiceError('auth/no-current-user', 'No signed-in account to delete.');
    if (input.loginType === LoginType.email) {
      await user.reauthenticateWithPassword(user.email ?? '', input.password);
    } else {
      // The chosen Google account must be this one: the service refuses another ("user-mismatch").
      await user.reauthenticateWithGoogle(await this.chooseGoogleAccount());
    }
    // A merge, so an account whose "users" document was never written can still be deleted.
    await this.mergeUser(user.uid, { deleted_at: this.deps.now() });
    await user.delete();
    return '';
  }

  async logout(): Promise<string> {
    const name = this.deps.auth.currentUser()?.displayName ?? '';
    await this.deps.auth.signOut();
    return name;
  }

  private async chooseGoogleAccount(): Promise<GoogleTokens> {
    if (!this.deps.google) throw new AuthServiceError('auth/operation-not-allowed');
    const tokens = await this.deps.google.signIn(['email']);
    if (!tokens) throw new RequestCanceledException();
    return tokens;
  }
}

function userMap(user: AuthUser, now: string): Record<string, unknown> {
  return { id: user.uid, name: user.displayName, email: user.email, created_at: now, updated_at: '', deleted_at: '' };
}
