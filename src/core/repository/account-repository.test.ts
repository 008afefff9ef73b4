/*
 * Drives the real account repository, Firebase client and preferences over in-memory auth,
 * documents and storage, covering sign-in, registration, password reset, deletion and logout. Each
 * test calls `setUp`, queues dialog answers or Google tokens, runs a repository operation and
 * inspects both the returned left or right value and the state left behind. The owner record and
 * the list of announcements show whose rows the device holds and when observers hear of a change.
 * Failures come back as left values, so expectations read a code and message instead of catching
 * an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth, ScriptedGoogleSignIn, googleTestTokens } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { AuthServiceError } from '@/platform/auth/auth';
import { AppPreferences } from '../storage/preferences/app-preferences';
import { AppFirebaseClientImpl, USERS_COLLECTION } from '../network/app-firebase-client';
import { S } from '@/generated/l10n';
import { AccountRemoteDataSource, AccountRepository, type AccountRepositoryDeps } from './account-repository';
import { AccountDataChanges } from './account-data-changes';
import { LoginType } from './models/account';

/**
 * A fixed clock, so the timestamps written to the users document can be compared exactly.
 */
const NOW = '2026-12-26 10:00:00.000Z';

/**
 * Builds a separate environment for each call. Overrides are spread last and replace whole members
 * of the dependencies, so overriding `sync` or `dialogs` would leave the returned mocks
 * unconnected to the repository.
 */
async function setUp(overrides: Partial<AccountRepositoryDeps> = {}) {
  const auth = new MemoryAuth();
  const google = new ScriptedGoogleSignIn();
  const documents = new MemoryDocuments();
  const store = new MemoryPreferencesStore();
  const preferences = await AppPreferences.load(store);
  const client = new AppFirebaseClientImpl({
    auth,
    google,
    documents,
    currentUid: () => auth.currentUser()?.uid ?? null,
    chunkSizes: () => ({ progress: 500, bookmarks: 200 }),
    now: () => NOW,
    resetSettings: (email) => ({
      continueUrl: `https://site.example/resetPassword/verify?email=${encodeURIComponent(email)}`,
      handleCodeInApp: true,
      androidInstallApp: true,
      androidMinimumVersion: '21',
    }),
    messages: () => S.current,
  });
  // Plays the stored owner of the local data. `handedOver` counts takeovers, which keeps a first
  // claim of unowned data apart from one account replacing another.
  const owner = { uid: null as string | null, handedOver: 0 };
  const accountChanges = new AccountDataChanges();
  // Each change with the owner and clears as they stood when it was announced.
  const announced: unknown[] = [];
  // The subject does not replay, so the subscription has to exist before the first sign-in.
  // Spreading copies the owner's values at that moment; keeping a reference would show the final
  // state in every entry.
  accountChanges.changes.subscribe((change) => announced.push({ ...change, owner: owner.uid, handedOver: owner.handedOver }));
  const wipe = {
    hideAudioBar: vi.fn(),
    pauseAudio: vi.fn(async () => undefined),
    deleteOpenBoxes: vi.fn(async () => undefined),
    forgetBoxService: vi.fn(),
    deleteAudioNotification: vi.fn(async () => undefined),
  };
  // By default the sync offer is answered with "log out without syncing" and the deletion of
  // downloads is confirmed. Undefined stands for a dialog closed without an answer, which the
  // repository treats differently from false.
  const dialogs = { askToSyncFirst: vi.fn(async (): Promise<boolean | undefined> => false), confirmDeleteDownloads: vi.fn(async (): Promise<boolean | undefined> => true) };
  // Nothing has changed locally by default, so logout does not reach the sync offer unless a test
  // says otherwise.
  const sync = { isLocalDataChanged: vi.fn(async () => false), manualSync: vi.fn(async () => true), endRuns: vi.fn(async () => undefined) };
  const deps: AccountRepositoryDeps = {
    remote: new AccountRemoteDataSource(client),
    preferences,
    currentUid: () => auth.currentUser()?.uid ?? null,
    hasNavigator: () => true,
    // True keeps the sync offer in place; with false, logout skips it even when there are unsynced
    // changes.
    forceSyncWhenLogout: () => true,
    sync,
    dialogs,
    hasDownloads: async () => false,
    deleteDownloads: vi.fn(async () => undefined),
    wipe,
    accountChanges,
    dataOwner: {
      owner: () => owner.uid,
      // Claiming the data only records the account and does not touch the takeover counter.
      setOwner: async (uid) => void (owner.uid = uid),
      handOverPending: () => false,
      // Does what the repository relies on: once this resolves, the next account is the recorded
      // owner.
      handOver: async (_previous, next) => {
        owner.handedOver++;
        owner.uid = next;
      },
    },
    ...overrides,
  };
  const repository = new AccountRepository(deps);
  // `deleteDownloads` is taken from the merged dependencies, so a test that overrides it still
  // gets the function the repository calls.
  return { auth, google, documents, preferences, client, repository, wipe, dialogs, sync, owner, announced, deleteDownloads: deps.deleteDownloads };
}

describe('e-mail sign-in and registration', () => {
  it('signs a verified account in and sets the signed-in flag', async () => {
    const { auth, repository, preferences } = await setUp();
    auth.addAccount('a@example.com', 'password-1', { verified: true });
    const result = await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    expect(result.kind).toBe('right');
    expect(preferences.isUserLoggedIn()).toBe(true);
    expect(auth.currentUser()?.email).toBe('a@example.com');
  });

  it('refuses an unverified address, mails a verification and closes the session', async () => {
    const { auth, repository, preferences } = await setUp();
    // Without `verified` the account exists and its password is right, so only the missing
    // verification can cause the refusal.
    auth.addAccount('a@example.com', 'password-1');
    const result = await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    expect(result).toMatchObject({ kind: 'left', value: { code: 'email-not-verified', message: S.current.email_not_verified } });
    expect(auth.mails).toEqual([{ kind: 'verifyEmail', email: 'a@example.com' }]);
    // The password was accepted, so a session had been opened; it must be closed again, or the
    // unverified user would stay signed in behind a failed result.
    expect(auth.currentUser()).toBeNull();
    expect(preferences.isUserLoggedIn()).toBe(false);
  });

  it.each([
    ['wrong password', 'a@example.com', 'nope-nope', 'wrong-password', 'wrong_password'],
    ['unknown address', 'b@example.com', 'password-1', 'user-not-found', 'user_not_found'],
    ['malformed address', 'not-an-address', 'password-1', 'invalid-email', 'invalid_email'],
  ] as const)('maps a %s to its code and message', async (_, email, password, code, key) => {
    const { auth, repository, preferences } = await setUp();
    auth.addAccount('a@example.com', 'password-1', { verified: true });
    const result = await repository.signIn({ email, password });
    // The in-memory service raises these errors itself. The failure's code comes without the
    // "auth/" prefix, and its message is the localized text.
    expect(result).toMatchObject({ kind: 'left', value: { code, message: S.current[key] } });
    expect(preferences.isUserLoggedIn()).toBe(false);
  });

  it.each([
    ['auth/network-request-failed', 'network-request-failed', 'no_internet_error'],
    ['auth/user-disabled', 'user-disabled', 'user_disabled'],
    ['auth/operation-not-allowed', 'operation-not-allowed', 'operation_not_allowed'],
    ['auth/too-many-requests', '-7', 'default_error'],
  ] as const)('maps the service error %s', async (serviceCode, code, key) => {
    const { auth, repository } = await setUp();
    // Replacing the method forces service errors that ordinary test accounts would not produce.
    vi.spyOn(auth, 'signInWithEmailAndPassword').mockRejectedValue(new AuthServiceError(serviceCode));
    expect(await repository.signIn({ email: 'a@example.com', password: 'x' })).toMatchObject({
      kind: 'left',
      value: { code, message: S.current[key] },
    });
  });

  it('gives "1111" for a region-blocked reply', async () => {
    const { auth, repository } = await setUp();
    // The code is the general internal error; only the 403 page in the message marks the reply as
    // region-blocked.
    const blocked = new AuthServiceError('auth/internal-error', '<html><title>Error 403 (Forbidden)</title></html>');
    vi.spyOn(auth, 'createUserWithEmailAndPassword').mockRejectedValue(blocked);
    const result = await repository.createUser({ name: 'n', email: 'a@example.com', password: 'password-1' });
    expect(result).toMatchObject({ kind: 'left', value: { code: '1111' } });
  });

  it('registers without verification and writes the whole users document', async () => {
    const { auth, documents, repository, preferences } = await setUp();
    const result = await repository.createUser({ name: ' ', email: 'new@example.com', password: 'password-1' });
    expect(result.kind).toBe('right');
    const uid = auth.currentUser()!.uid;
    // An exact match on the whole document: the blank name is stored as given, and the two dates
    // not yet reached are empty strings, not absent fields.
    expect((await documents.get([USERS_COLLECTION, uid])).data).toEqual({
      id: uid,
      name: ' ',
      email: 'new@example.com',
      created_at: NOW,
      updated_at: '',
      deleted_at: '',
    });
    expect(preferences.isUserLoggedIn()).toBe(true);
    // Unlike a sign-in with an unverified address, registration sends no mail and leaves the new
    // account signed in.
    expect(auth.mails).toEqual([]);
    const again = await repository.createUser({ name: 'x', email: 'new@example.com', password: 'password-1' });
    expect(again).toMatchObject({ kind: 'left', value: { code: 'email-already-in-use' } });
  });
});

describe('local data owner', () => {
  it('gives viewer data to the first account and clears it when another account signs in', async () => {
    const { auth, repository, owner } = await setUp();
    const first = auth.addAccount('a@example.com', 'password-1', { verified: true });
    const second = auth.addAccount('b@example.com', 'password-1', { verified: true });
    await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    // The data had no owner, so the first account simply claims it and the takeover count stays at
    // 0.
    expect(owner).toEqual({ uid: first, handedOver: 0 });
    // Signs out at the auth service directly, so the repository's logout and its wipe play no part
    // in what follows.
    await auth.signOut();
    await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    // The same account returning finds its own data, so nothing is handed over.
    expect(owner).toEqual({ uid: first, handedOver: 0 });
    await auth.signOut();
    await repository.signIn({ email: 'b@example.com', password: 'password-1' });
    // A different account now meets data owned by the first, which is the one case here that
    // counts as a takeover.
    expect(owner).toEqual({ uid: second, handedOver: 1 });
  });

  it('announces every change of account once its local steps are done, a takeover as a change of owner', async () => {
    const { auth, repository, announced } = await setUp({ forceSyncWhenLogout: () => false });
    const first = auth.addAccount('a@example.com', 'password-1', { verified: true });
    auth.addAccount('b@example.com', 'password-1');
    await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    // Logout leaves the recorded owner in place. That is why the next announcement still shows the
    // first account as owner, and why a later account is recognised as a different one.
    await repository.logout();
    // an unverified address never signs in: nothing changed
    await repository.signIn({ email: 'b@example.com', password: 'password-1' });
    // Registration signs the new account in, so it takes over the first account's data just as a
    // sign-in would.
    await repository.createUser({ name: 'c', email: 'c@example.com', password: 'password-1' });
    const third = auth.currentUser()!.uid;
    // Three entries for four operations: the refused sign-in announced nothing. In the last entry
    // the owner is already the third account, so the takeover had finished before observers were
    // told.
    expect(announced).toEqual([
      { uid: first, ownerChanged: false, owner: first, handedOver: 0 },
      { uid: null, ownerChanged: false, owner: first, handedOver: 0 },
      { uid: third, ownerChanged: true, owner: third, handedOver: 1 },
    ]);
  });
});

describe('Google sign-in', () => {
  it('writes the users document on every ordinary sign-in and maps a closed chooser', async () => {
    const { google, documents, repository, auth } = await setUp();
    // Each queued entry is the outcome of one account chooser; null is a chooser closed without a
    // choice.
    google.queue(googleTestTokens('g1', 'g@example.com', 'Gee'));
    expect((await repository.signInWithGoogle()).kind).toBe('right');
    // Only the e-mail scope is requested, and one sign-in opens the chooser once.
    expect(google.requests).toEqual([['email']]);
    expect((await documents.get([USERS_COLLECTION, 'google:g1'])).data).toMatchObject({ name: 'Gee', email: 'g@example.com', created_at: NOW });
    // A later sign-in keeps the fields it does not write (the backup key).
    await documents.set([USERS_COLLECTION, 'google:g1'], { backup_key: 'a2V5' }, { merge: true });
    await auth.signOut();
    google.queue(googleTestTokens('g1', 'g@example.com', 'Gee'));
    expect((await repository.signInWithGoogle()).kind).toBe('right');
    // The second sign-in wrote the document again, yet the key stored in between survives. A write
    // that replaced the document instead of merging would lose it.
    expect((await documents.get([USERS_COLLECTION, 'google:g1'])).data).toMatchObject({ name: 'Gee', backup_key: 'a2V5' });
    await auth.signOut();
    google.queue(null);
    expect(await repository.signInWithGoogle()).toMatchObject({ kind: 'left', value: { code: 'request-canceled', message: S.current.canceled_by_user } });
  });

  it('is switched off without a Google client', async () => {
    const { repository } = await setUp();
    // `setUp` builds its client with a Google service, so a second client is built here with null
    // in its place.
    const bare = new AppFirebaseClientImpl({
      auth: new MemoryAuth(),
      google: null,
      documents: new MemoryDocuments(),
      currentUid: () => null,
      chunkSizes: () => ({ progress: 500, bookmarks: 200 }),
      now: () => NOW,
      resetSettings: () => ({ continueUrl: '', handleCodeInApp: true, androidInstallApp: true, androidMinimumVersion: '21' }),
      messages: () => S.current,
    });
    // The client is called directly, so this is a rejection with the service's prefixed code, not
    // a left value from the repository.
    await expect(bare.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
    void repository;
  });
});

describe('password reset', () => {
  it('sends the mail with the action settings, the address encoded as a query value', async () => {
    const { auth, repository } = await setUp();
    // The address contains characters with a meaning in a query: unencoded, "&" would end the
    // value and "+" would be read as a space. They arrive as %26 and %2B, and "@" as %40.
    auth.addAccount('a+b&c@example.com', 'password-1');
    expect((await repository.resetPassword({ email: 'a+b&c@example.com' })).kind).toBe('right');
    expect(auth.mails).toEqual([
      {
        kind: 'resetPassword',
        email: 'a+b&c@example.com',
        settings: {
          continueUrl: 'https://site.example/resetPassword/verify?email=a%2Bb%26c%40example.com',
          handleCodeInApp: true,
          androidInstallApp: true,
          androidMinimumVersion: '21',
        },
      },
    ]);
  });
});

describe('account deletion', () => {
  it('confirms the password, marks the users document (written or not) and deletes the account', async () => {
    const { auth, documents, repository, preferences, wipe } = await setUp();
    const uid = auth.addAccount('a@example.com', 'password-1', { verified: true });
    await repository.signIn({ email: 'a@example.com', password: 'password-1' });
    // The password is confirmed before anything is changed, so a wrong one leaves both the
    // document and the account as they were.
    const wrong = await repository.delete({ password: 'nope-nope', loginType: LoginType.email });
    expect(wrong).toMatchObject({ kind: 'left', value: { code: 'wrong-password' } });
    // An e-mail sign-in writes no users document, so there is none yet at this point.
    expect((await documents.get([USERS_COLLECTION, uid])).data).toBeUndefined();
    expect(auth.account(uid)).toBeDefined();

    expect(await repository.delete({ password: 'password-1', loginType: LoginType.email })).toEqual({ kind: 'right', value: '' });
    // The deletion mark creates the missing document, which then holds nothing but the date. An
    // update that required an existing document would fail here.
    expect((await documents.get([USERS_COLLECTION, uid])).data).toEqual({ deleted_at: NOW });
    expect(auth.account(uid)).toBeUndefined();
    expect(auth.currentUser()).toBeNull();
    expect(preferences.isUserLoggedIn()).toBe(false);
    expect(wipe.deleteOpenBoxes).toHaveBeenCalled();
  });

  it('refuses a deletion without a signed-in account', async () => {
    const { repository, wipe } = await setUp();
    const result = await repository.delete({ password: 'password-1', loginType: LoginType.email });
    expect(result).toMatchObject({ kind: 'left', value: { code: '-7' } });
    // The refusal comes before the local wipe; otherwise a failed deletion would still cost the
    // device its data.
    expect(wipe.deleteOpenBoxes).not.toHaveBeenCalled();
  });

  it('re-authenticates a Google account with the chosen credential and refuses another account', async () => {
    const { auth, google, repository } = await setUp();
    google.queue(googleTestTokens('g1', 'g@example.com'));
    await repository.signInWithGoogle();
    // The chooser returns a different Google account from the one signed in.
    google.queue(googleTestTokens('g2', 'other@example.com'));
    const mismatch = await repository.delete({ password: '', loginType: LoginType.google });
    expect(mismatch).toMatchObject({ kind: 'left', value: { code: '-7' } });
    // The failure's own code is the general "-7"; the service's precise reason remains readable on
    // the wrapped error.
    expect((mismatch.value as { error: { code: string } }).error.code).toBe('auth/user-mismatch');
    expect(auth.account('google:g1')).toBeDefined();
    // Confirming with a foreign credential must not register that account as a side effect.
    expect(auth.account('google:g2')).toBeUndefined();

    google.queue(null);
    expect(await repository.delete({ password: '', loginType: LoginType.google })).toMatchObject({ value: { code: 'request-canceled' } });
    google.queue(googleTestTokens('g1', 'g@example.com'));
    // The two failed attempts left the session usable, so the same account can still confirm and
    // be deleted.
    expect((await repository.delete({ password: '', loginType: LoginType.google })).kind).toBe('right');
    expect(auth.account('google:g1')).toBeUndefined();
  });
});

describe('logout', () => {
  let env: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => {
    // Each logout test starts from a fresh environment with a signed-in, verified account, so
    // leftover mock answers cannot leak between tests.
    env = await setUp();
    env.auth.addAccount('a@example.com', 'password-1', { verified: true, displayName: 'Amal' });
    await env.repository.signIn({ email: 'a@example.com', password: 'password-1' });
  });

  it('without changes or downloads asks nothing, wipes, signs out and answers the display name', async () => {
    // The name has to be read before the sign-out, since no current user remains afterwards to
    // ask.
    expect(await env.repository.logout()).toEqual({ kind: 'right', value: 'Amal' });
    expect(env.dialogs.askToSyncFirst).not.toHaveBeenCalled();
    expect(env.dialogs.confirmDeleteDownloads).not.toHaveBeenCalled();
    expect(env.preferences.isUserLoggedIn()).toBe(false);
    expect(env.auth.currentUser()).toBeNull();
    expect(env.wipe.hideAudioBar).toHaveBeenCalled();
    expect(env.wipe.forgetBoxService).toHaveBeenCalled();
    expect(env.wipe.deleteAudioNotification).toHaveBeenCalled();
  });

  it('with changes: closing the offer cancels, a refused sync cancels, logging out without syncing goes on', async () => {
    env.sync.isLocalDataChanged.mockResolvedValue(true);
    // Closing the offer gives undefined and cancels the logout, whereas the explicit false further
    // down lets it continue.
    env.dialogs.askToSyncFirst.mockResolvedValueOnce(undefined);
    expect(await env.repository.logout()).toMatchObject({ kind: 'left', value: { code: 'code', message: 'user canceled' } });
    env.dialogs.askToSyncFirst.mockResolvedValueOnce(true);
    // The user agreed to sync but the sync did not succeed. Going on would wipe changes that were
    // never uploaded, so the logout stops.
    env.sync.manualSync.mockResolvedValueOnce(false);
    expect(await env.repository.logout()).toMatchObject({ kind: 'left', value: { code: 'code', message: 'problem in sync' } });
    // Both cancelled attempts stopped before the wipe and the sign-out, which is also why a third
    // logout can run in the same environment.
    expect(env.preferences.isUserLoggedIn()).toBe(true);
    expect(env.auth.currentUser()).not.toBeNull();
    env.dialogs.askToSyncFirst.mockResolvedValueOnce(false);
    expect((await env.repository.logout()).kind).toBe('right');
    // The single call belongs to the attempt where the offer was accepted; neither closing it nor
    // declining it starts a sync.
    expect(env.sync.manualSync).toHaveBeenCalledTimes(1);
  });

  it('skips the offer when the kill switch says so, and stops at a refused downloads question', async () => {
    const local = await setUp({ forceSyncWhenLogout: () => false, hasDownloads: async () => true });
    local.auth.addAccount('a@example.com', 'password-1', { verified: true });
    await local.repository.signIn({ email: 'a@example.com', password: 'password-1' });
    local.sync.isLocalDataChanged.mockResolvedValue(true);
    // Only the next answer is replaced, so the second logout below falls back to the default
    // confirmation.
    local.dialogs.confirmDeleteDownloads.mockResolvedValueOnce(undefined);
    expect(await local.repository.logout()).toMatchObject({ kind: 'left', value: { code: '-7' } });
    // There are unsynced changes, so only the switched-off `forceSyncWhenLogout` can have kept the
    // offer away.
    expect(local.dialogs.askToSyncFirst).not.toHaveBeenCalled();
    expect(local.preferences.isUserLoggedIn()).toBe(true);
    expect(local.auth.currentUser()).not.toBeNull();
    // The downloads question is settled before anything is removed, so an unanswered one leaves
    // files, flag and session intact.
    expect(local.deleteDownloads).not.toHaveBeenCalled();
    // Confirmed: the downloads go, then the account.
    expect((await local.repository.logout()).kind).toBe('right');
    expect(local.deleteDownloads).toHaveBeenCalledTimes(1);
    expect(local.auth.currentUser()).toBeNull();
  });

  it('fails at once without a navigator, and a failing wipe step does not stop it', async () => {
    const bare = await setUp({ hasNavigator: () => false });
    // Without a navigator no dialog could be shown, so logout ends with a failure of its own
    // instead of skipping the questions.
    expect(await bare.repository.logout()).toMatchObject({ kind: 'left', value: { code: 'No_context', message: 'context is null' } });
    // Two separate wipe steps fail in the same run. Neither error reaches the caller, and the
    // sign-out still happens, so a broken local file cannot keep the user signed in.
    env.wipe.deleteOpenBoxes.mockRejectedValueOnce(new Error('disk'));
    env.wipe.deleteAudioNotification.mockRejectedValueOnce(new Error('channel'));
    expect((await env.repository.logout()).kind).toBe('right');
    expect(env.auth.currentUser()).toBeNull();
  });
});
