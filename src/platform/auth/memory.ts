/**
 * An account service held in memory for Node tests, with the service's error codes. Google
 * id tokens are JSON texts {sub, email, name}, as the Auth emulator takes them.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthServiceError, type AuthPort, type AuthUser, type GoogleSignInPort, type GoogleTokens, type ResetActionSettings } from './auth';

interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  displayName: string | null;
  emailVerified: boolean;
  providerIds: string[];
  disabled: boolean;
}

export type MemoryMail =
  | { readonly kind: 'verifyEmail'; readonly email: string }
  | { readonly kind: 'resetPassword'; readonly email: string; readonly settings: ResetActionSettings }
  | { readonly kind: 'verifyAndChangeEmail'; readonly email: string; readonly newEmail: string };

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export class MemoryAuth implements AuthPort {
  private readonly accounts = new Map<string, Account>();
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  private nextId = 1;
  /** Mails the service would send, in order. */
  readonly mails: MemoryMail[] = [];
  /** While true every call fails as an unreachable service does. */
  offline = false;
  /** Tokens handed out, by uid; a deleted account's tokens stop working. */
  readonly issuedTokens: string[] = [];

  /** Adds an e-mail account directly (a fixture). */
  addAccount(email: string, password: string, options: { verified?: boolean; displayName?: string } = {}): string {
    const uid = `uid-${this.nextId++}`;
    this.accounts.set(uid, {
      uid,
      email,
      password,
      displayName: options.displayName ?? null,
      emailVerified: options.verified ?? false,
      providerIds: ['password'],
      disabled: false,
    });
    return uid;
  }

  account(uid: string): Readonly<Account> | undefined {
    return this.accounts.get(uid);
  }

  /** Follows a verification mail: the address counts as verified. */
  verify(email: string): void {
    for (const a of this.accounts.values()) if (a.email === email) a.emailVerified = true;
  }

  /** Follows the latest e-mail-change mail of the address. */
  applyEmailChange(email: string): void {
    const mail = [...this.mails].reverse().find((m) => m.kind === 'verifyAndChangeEmail' && m.email === email);
    if (!mail || mail.kind !== 'verifyAndChangeEmail') throw new Error(`No e-mail change mailed to ${email}`);
    for (const a of this.accounts.values()) {
      if (a.email === email) {
        a.email = mail.newEmail;
        a.emailVerified = true;
      }
    }
  }

  disable(uid: string): void {
    this.accounts.get(uid)!.disabled = true;
  }

  private guard(): void {
    if (this.offline) throw new AuthServiceError('auth/network-request-failed');
  }

  private byEmail(email: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.email === email);
  }

  private userOf(account: Account): AuthUser {
    return new MemoryAuthUser(this, account);
  }

  /** The stored account of a user, or the service's error for a deleted one. */
  liveAccount(uid: string): Account {
    const a = this.accounts.get(uid);
    if (!a) throw new AuthServiceError('auth/user-token-expired');
    return a;
  }

  /** For the users it hands out: the calls every operation makes first. */
  checkReachable(): void {
    this.guard();
  }

  findByEmail(email: string): Account | undefined {
    return this.byEmail(email);
  }

  removeAccount(uid: string): void {
    this.accounts.delete(uid);
    if (this.state.value?.uid === uid) this.state.next(null);
  }

  reloaded(user: AuthUser): void {
    if (this.state.value?.uid === user.uid) this.current = user;
  }

  private current: AuthUser | null = null;

  private signInAs(account: Account): AuthUser {
    if (account.disabled) throw new AuthServiceError('auth/user-disabled');
    const user = this.userOf(account);
    this.current = user;
    this.state.next(user);
    return user;
  }

  currentUser(): AuthUser | null {
    return this.state.value === null ? null : this.current;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.guard();
    if (!EMAIL.test(email)) throw new AuthServiceError('auth/invalid-email');
    const account = this.byEmail(email);
    if (!account) throw new AuthServiceError('auth/user-not-found');
    if (account.password !== password) throw new AuthServiceError('auth/wrong-password');
    return this.signInAs(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.guard();
    if (!EMAIL.test(email)) throw new AuthServiceError('auth/invalid-email');
    if (this.byEmail(email)) throw new AuthServiceError('auth/email-already-in-use');
    if (password.length < 6) throw new AuthServiceError('auth/weak-password');
    const uid = this.addAccount(email, password);
    return this.signInAs(this.accounts.get(uid)!);
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser> {
    this.guard();
    const claims = googleClaims(tokens);
    const uid = `google:${claims.sub}`;
    let account = this.accounts.get(uid);
    if (!account) {
      account = {
        uid,
        email: claims.email ?? null,
        password: null,
        displayName: claims.name ?? null,
        emailVerified: true,
        providerIds: ['google.com'],
        disabled: false,
      };
      this.accounts.set(uid, account);
    }
    return this.signInAs(account);
  }

  async sendPasswordResetEmail(email: string, settings: ResetActionSettings): Promise<void> {
    this.guard();
    if (!EMAIL.test(email)) throw new AuthServiceError('auth/invalid-email');
    if (!this.byEmail(email)) throw new AuthServiceError('auth/user-not-found');
    this.mails.push({ kind: 'resetPassword', email, settings });
  }

  async signOut(): Promise<void> {
    this.current = null;
    this.state.next(null);
  }
}

/** A user as the SDK holds one: a snapshot of the account until it is reloaded. */
class MemoryAuthUser implements AuthUser {
  private snapshot: Account;

  constructor(
    private readonly service: MemoryAuth,
    account: Account,
  ) {
    this.snapshot = { ...account, providerIds: [...account.providerIds] };
  }
  get uid() {
    return this.snapshot.uid;
  }
  get email() {
    return this.snapshot.email;
  }
  get displayName() {
    return this.snapshot.displayName;
  }
  get emailVerified() {
    return this.snapshot.emailVerified;
  }
  get providerIds() {
    return this.snapshot.providerIds;
  }
  private live(): Account {
    this.service.checkReachable();
    return this.service.liveAccount(this.snapshot.uid);
  }
  async getIdToken(): Promise<string> {
    this.live();
    const token = `token-${this.snapshot.uid}-${this.service.issuedTokens.length + 1}`;
    this.service.issuedTokens.push(token);
    return token;
  }
  async sendEmailVerification(): Promise<void> {
    this.service.mails.push({ kind: 'verifyEmail', email: this.live().email ?? '' });
  }
  async reauthenticateWithPassword(email: string, password: string): Promise<void> {
    const a = this.live();
    const other = this.service.findByEmail(email);
    if (!other) throw new AuthServiceError('auth/user-not-found');
    if (other.password !== password) throw new AuthServiceError('auth/wrong-password');
    if (other.uid !== a.uid) throw new AuthServiceError('auth/user-mismatch');
  }
  async reauthenticateWithGoogle(tokens: GoogleTokens): Promise<void> {
    const a = this.live();
    if (`google:${googleClaims(tokens).sub}` !== a.uid) throw new AuthServiceError('auth/user-mismatch');
  }
  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    const a = this.live();
    if (!EMAIL.test(newEmail)) throw new AuthServiceError('auth/invalid-email');
    if (this.service.findByEmail(newEmail)) throw new AuthServiceError('auth/email-already-in-use');
    this.service.mails.push({ kind: 'verifyAndChangeEmail', email: a.email ?? '', newEmail });
  }
  async reload(): Promise<void> {
    const a = this.live();
    this.snapshot = { ...a, providerIds: [...a.providerIds] };
    this.service.reloaded(this);
  }
  async delete(): Promise<void> {
    this.service.removeAccount(this.live().uid);
  }
}

function googleClaims(tokens: GoogleTokens): { sub: string; email?: string; name?: string } {
  try {
    const claims = JSON.parse(tokens.idToken ?? '') as { sub?: unknown; email?: unknown; name?: unknown };
    if (typeof claims.sub === 'string') {
      return {
        sub: claims.sub,
        ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
        ...(typeof claims.name === 'string' ? { name: claims.name } : {}),
      };
    }
  } catch {
    // falls through
  }
  throw new AuthServiceError('auth/invalid-credential');
}

/** A Google chooser that answers with the queued results in turn (null: closed without a choice). */
export class ScriptedGoogleSignIn implements GoogleSignInPort {
  readonly requests: (readonly string[])[] = [];
  constructor(private readonly results: (GoogleTokens | null | Error)[] = []) {}

  queue(result: GoogleTokens | null | Error): void {
    this.results.push(result);
  }

  async signIn(scopes: readonly string[]): Promise<GoogleTokens | null> {
    this.requests.push(scopes);
    const next = this.results.shift();
    if (next === undefined) throw new Error('No scripted Google sign-in result');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Tokens of a Google account in the form the memory service and the Auth emulator accept. */
export function googleTestTokens(sub: string, email: string, name = ''): GoogleTokens {
  return { idToken: JSON.stringify({ sub, email, name, email_verified: true }), accessToken: null };
}
