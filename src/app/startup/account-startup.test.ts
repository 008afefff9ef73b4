/*
 * Checks `wireAccount` against in-memory auth, preferences and documents, with the repository and
 * the logout replaced by stubs. `setUp` wires everything and starts the session-expiry listener
 * before any account exists, so each test drives the code by signing in and out. Results are read
 * through the same helpers the app uses, which take no registry and see whatever was configured by
 * the wiring.
 */
import { describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { mainPageServices } from '@/feature/main/main-page-services';
import { isUserNotCreated, saveUser, userEmail, userId } from '@/common/utils/user-helpers';
import { AccountRepositoryToken, AppFirebaseClientToken, LogoutUseCaseToken } from '../registry/account-registrations';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { AppPreferencesToken } from '../registry/tokens';
import { attachNavigator } from '@/core/router/navigator';
import { wireAccount } from './account-startup';

async function setUp() {
  const registry = new ServiceRegistry();
  const preferences = await AppPreferences.load(new MemoryPreferencesStore());
  // `wireAccount` fetches the preferences as soon as it runs, so they must be registered before
  // it. The repository, the logout and the document client are looked up only when a callback
  // needs them.
  await registry.registerPreResolved(AppPreferencesToken, async () => preferences);
  // An object rather than a plain boolean, so a test can flip the value after the stub has
  // captured it.
  const deleting = { value: false };
  const recordOwner = vi.fn(async (_uid: string) => undefined);
  registry.registerSingleton(AccountRepositoryToken, () => ({ isDeleting: () => deleting.value, recordOwnerOfSignedInSession: recordOwner }) as never);
  const logout = vi.fn(async () => right('Amal'));
  registry.registerFactory(LogoutUseCaseToken, () => ({ call: logout }) as never);
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const client = new CloudDocumentClient({ documents, currentUid: () => auth.currentUser()?.uid ?? null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registry.registerSingleton(AppFirebaseClientToken, () => client as never);
  const startup = wireAccount(registry, { auth, google: null, documents });
  startup.listenForSessionExpiry();
  return { auth, preferences, logout, deleting, documents, startup, recordOwner };
}

describe('the signed-in account at start-up', () => {
  it('is what the helpers and the main page read: a current user and the signed-in flag', async () => {
    const { auth, preferences, documents } = await setUp();
    expect([userId(), userEmail(), isUserNotCreated(), mainPageServices().isSignedIn()]).toEqual(['', '', true, false]);
    const uid = auth.addAccount('a@example.com', 'password-1', { verified: true });
    await auth.signInWithEmailAndPassword('a@example.com', 'password-1');
    // A cloud session alone is not enough: the rule also asks for the stored logged-in flag, which
    // is set on the next line.
    expect(mainPageServices().isSignedIn()).toBe(false);
    await preferences.setUserLoggedIn();
    expect([userId(), userEmail(), isUserNotCreated(), mainPageServices().isSignedIn()]).toEqual([uid, 'a@example.com', false, true]);
    await saveUser(uid, { id: uid });
    expect((await documents.get(['users', uid])).data).toEqual({ id: uid });
  });

  it('records the first restored session as the owner of the local data', async () => {
    const { auth, startup, recordOwner } = await setUp();
    const uid = auth.addAccount('a@example.com', 'password-1', { verified: true });
    // Called before anyone signs in: the step waits for the first non-null user, so the signed-out
    // state is passed over and the sign-in below is what gets recorded.
    startup.recordDataOwner();
    await auth.signInWithEmailAndPassword('a@example.com', 'password-1');
    await vi.waitFor(() => expect(recordOwner).toHaveBeenCalledWith(uid));
  });

  it('logs out when the session ends while signed in, but not while an account deletion runs', async () => {
    const { auth, preferences, logout, deleting } = await setUp();
    auth.addAccount('a@example.com', 'password-1', { verified: true });
    await auth.signInWithEmailAndPassword('a@example.com', 'password-1');
    await preferences.setUserLoggedIn();
    attachNavigator({ push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false });
    // With a deletion running, the listener is told that no user is logged in, although the stored
    // flag is still set, so the sign-out does not count as an expiry.
    deleting.value = true;
    await auth.signOut();
    expect(logout).not.toHaveBeenCalled();
    deleting.value = false;
    // The logged-in flag is still set from before, since nothing here clears it, so a new session
    // is enough to make the next sign-out an expiry.
    await auth.signInWithEmailAndPassword('a@example.com', 'password-1');
    await auth.signOut();
    // The listener reacts asynchronously, hence the wait. A count of exactly one also shows that
    // the sign-out during the deletion added no call.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // The navigator is shared by the whole module, so it is detached again at the end.
    attachNavigator(null);
  });
});
