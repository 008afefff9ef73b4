/**
 * The cloud account port: the signed-in account and the operations the account screens need
 * of the account service. Adapters: `firebase` (the Firebase JS SDK, also inside the Android
 * shell's web view; in local mode pointed at the Auth emulator) and `memory` (Node tests).
 * Failures are thrown as `AuthServiceError`s whose `code` is the service's "auth/…" code.
 */
import type { Observable } from 'rxjs';

/** The tokens a Google chooser hands back, made into a credential by the account service. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** What the password-reset mail's link does; the adapter writes it in the service's form. */
export interface ResetActionSettings {
  /** Where the listener lands after the reset. */
  readonly continueUrl: string;
  readonly handleCodeInApp: boolean;
  readonly androidInstallApp: boolean;
  readonly androidMinimumVersion: string;
  /** The Android package of the app; none given means the Android settings are not sent. */
  readonly androidPackageName?: string;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  /** The providers linked to the account ("password", "google.com"). */
  readonly providerIds: readonly string[];
  getIdToken(forceRefresh: boolean): Promise<string>;
  sendEmailVerification(): Promise<void>;
  /** Confirms this account again; another account's credential fails with "auth/user-mismatch". */
  reauthenticateWithPassword(email: string, password: string): Promise<void>;
  reauthenticateWithGoogle(tokens: GoogleTokens): Promise<void>;
  /** Mails the new address; the address changes only once the listener follows the mail. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  /** Reads the account again; the port's current user then shows the new values. */
  reload(): Promise<void>;
  delete(): Promise<void>;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** The current account first (once the service has restored its session), then each change. */
  authStateChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser>;
  sendPasswordResetEmail(email: string, settings: ResetActionSettings): Promise<void>;
  signOut(): Promise<void>;
}

/** The Google account chooser; null when the listener closes it without choosing. */
export interface GoogleSignInPort {
  signIn(scopes: readonly string[]): Promise<GoogleTokens | null>;
}

/** An account-service error in the SDK's shape (name "FirebaseError", code "auth/…"). */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    message = `Firebase: Error (${code}).`,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}
