/** The queue-item identifier of a chapter: book GUID, ":" and the chapter index. */
export function getMediaItemId(bookGuid: string, chapterIndex: number): string {
  return `${bookGuid}:${chapterIndex}`;
}

/** The device's identifier, or "unknown" when the platform gives none or fails. */
export async function getDeviceIdOrDefault(device: { deviceId(): Promise<string> }): Promise<string> {
  try {
    const id = await device.deviceId();
    return id ? id : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** What the account helpers read: the signed-in account and the "users" documents. */
export interface AccountHelperSources {
  currentUser(): { readonly uid: string; readonly email: string | null } | null;
  saveUserDocument(uid: string, map: Record<string, unknown>): Promise<void>;
  showLoginDialog(): void;
}

let accountSources: AccountHelperSources = {
  currentUser: () => null,
  saveUserDocument: async () => {
    throw new Error('No cloud documents before start-up');
  },
  showLoginDialog: () => undefined,
};

export function configureAccountHelpers(sources: AccountHelperSources): void {
  accountSources = sources;
}

/** The signed-in account's id, or "" when nobody is signed in. */
export function userId(): string {
  return accountSources.currentUser()?.uid ?? '';
}

/** The signed-in account's e-mail, or "" without an account or an address. */
export function userEmail(): string {
  return accountSources.currentUser()?.email ?? '';
}

export function isUserNotCreated(): boolean {
  return accountSources.currentUser() === null;
}

/**
 * Runs an action that needs an account; without one it shows the sign-in dialog (not awaited)
 * and runs `ifNotLogged` instead.
 */
export async function handleUser(action: () => Promise<void> | void, options: { ifNotLogged?: () => void } = {}): Promise<void> {
  if (isUserNotCreated()) {
    accountSources.showLoginDialog();
    options.ifNotLogged?.();
    return;
  }
  await action();
}

/** Replaces the "users" document of the id with the map; completes when written. */
export function saveUser(uid: string, map: Record<string, unknown>): Promise<void> {
  return accountSources.saveUserDocument(uid, map);
}
