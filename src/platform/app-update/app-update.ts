/** What the store reports about the installed application. */
export interface StoreUpdateInfo {
  /** The version published in the store, if known. */
  readonly storeVersion: string | null;
  /** Whether the installed application can be updated from the store, if known. */
  readonly updateAvailable: boolean | null;
}

/** The store's in-app update check. */
export interface AppUpdatePort {
  checkStore(): Promise<StoreUpdateInfo>;
}
