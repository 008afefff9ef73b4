/** The account port over the Firebase JS SDK (browser and the Android shell's web view). */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  verifyBeforeUpdateEmail,
  type ActionCodeSettings,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthPort, AuthUser, GoogleTokens, ResetActionSettings } from './auth';

export interface FirebaseAuthOptions {
  /** "host:port" of the Auth emulator (local mode and tests); none for the cloud service. */
  readonly emulatorHost?: string;
}

function googleCredential(tokens: GoogleTokens) {
  return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
}

/** The SDK refuses Android settings without a package name, so they go only with one. */
export function toActionCodeSettings(settings: ResetActionSettings): ActionCodeSettings {
  return {
    url: settings.continueUrl,
    handleCodeInApp: settings.handleCodeInApp,
    ...(settings.androidPackageName
      ? {
          android: {
            packageName: settings.androidPackageName,
            installApp: settings.androidInstallApp,
            minimumVersion: settings.androidMinimumVersion,
          },
        }
      : {}),
  };
}

/** A live view of the SDK's user: every field is read from it when asked. */
class FirebaseAuthUser implements AuthUser {
  constructor(readonly user: User) {}
  get uid() {
    return this.user.uid;
  }
  get email() {
    return this.user.email;
  }
  get displayName() {
    return this.user.displayName;
  }
  get emailVerified() {
    return this.user.emailVerified;
  }
  get providerIds() {
    return this.user.providerData.map((p) => p.providerId);
  }
  getIdToken(forceRefresh: boolean) {
    return this.user.getIdToken(forceRefresh);
  }
  sendEmailVerification() {
    return sendEmailVerification(this.user);
  }
  async reauthenticateWithPassword(email: string, password: string) {
    await reauthenticateWithCredential(this.user, EmailAuthProvider.credential(email, password));
  }
  async reauthenticateWithGoogle(tokens: GoogleTokens) {
    await reauthenticateWithCredential(this.user, googleCredential(tokens));
  }
  verifyBeforeUpdateEmail(newEmail: string) {
    return verifyBeforeUpdateEmail(this.user, newEmail);
  }
  reload() {
    return this.user.reload();
  }
  delete() {
    return this.user.delete();
  }
}

export class FirebaseAuthAdapter implements AuthPort {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, options: FirebaseAuthOptions = {}) {
    // No popup resolver: Google tokens come from the shell's chooser, not from a popup.
    this.auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (options.emulatorHost) connectAuthEmulator(this.auth, `http://${options.emulatorHost}`, { disableWarnings: true });
  }

  private wrap(user: User | null): AuthUser | null {
    return user ? new FirebaseAuthUser(user) : null;
  }

  currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable((subscriber) =>
      this.auth.onAuthStateChanged(
        (user) => subscriber.next(this.wrap(user)),
        (error) => subscriber.error(error),
      ),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return new FirebaseAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return new FirebaseAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser> {
    return new FirebaseAuthUser((await signInWithCredential(this.auth, googleCredential(tokens))).user);
  }

  sendPasswordResetEmail(email: string, settings: ResetActionSettings): Promise<void> {
    return sendPasswordResetEmail(this.auth, email, toActionCodeSettings(settings));
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
