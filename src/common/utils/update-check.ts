import type { StoreType } from '@/core/services/remote-config/models/app-version';
import { logger } from '@/core/services/logger/logger';
import type { AppUpdatePort } from '@/platform/app-update/app-update';

export interface UpdateInfo {
  readonly available: boolean;
  readonly mandatory: boolean;
  /** False when there was nothing to compare with (no version configuration): not an "up to date". */
  readonly checked: boolean;
  /** Installed from Google Play: the store answered, and its "link" is the one to open. */
  readonly fromStore: boolean;
}

export const GOOGLE_PLAY = 'com.android.vending';

/** Negative, 0 or positive as version a is below, equal to or above version b (three parts). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  // Every part is parsed, also those after the third, which the comparison then ignores.
  const na = pa.map(parseDecimal);
  const nb = pb.map(parseDecimal);
  const bad = [...pa.filter((_, i) => na[i] === null), ...pb.filter((_, i) => nb[i] === null)];
  if (bad.length > 0) {
    logger.e(`Error comparing versions: FormatException: Invalid number ${bad[0]}`);
    return 0;
  }
  if (pa.length < 3 || pb.length < 3) {
    logger.w(`Invalid version format: a=${a}, b=${b}`);
    return 0;
  }
  for (let i = 0; i < 3; i++) {
    const x = na[i]!;
    const y = nb[i]!;
    if (x !== y) return x - y;
  }
  return 0;
}

function parseDecimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

export interface UpdateCheckDependencies {
  readonly version: string;
  /** The package information's installer store, read at each check; null when unknown. */
  installer(): Promise<string | null>;
  readonly store: AppUpdatePort;
  /** The "android" record of the remote "app_version" value, read at each check. */
  readonly android: () => StoreType;
}

export async function checkForUpdate(deps: UpdateCheckDependencies): Promise<UpdateInfo> {
  const installer = await deps.installer();
  const fromStore = installer === GOOGLE_PLAY;
  const record = deps.android();
  let available: boolean;
  let remote: string;
  if (fromStore) {
    logger.d('App installed from Google Play, checking the store for updates');
    const store = await deps.store.checkStore();
    available = store.updateAvailable ?? false;
    remote = store.storeVersion ?? '';
  } else {
    logger.w(`App not installed from Google Play (Installer: ${installer}), checking app_version for updates`);
    if (record.currentVersion === '' || record.alternativeLink === '') {
      logger.w('App version config not properly configured, skipping update check');
      return { available: false, mandatory: false, checked: false, fromStore };
    }
    available = compareVersions(deps.version, record.currentVersion) < 0;
    remote = record.currentVersion;
  }
  if (!available) {
    logger.d('App is up to date');
    return { available: false, mandatory: false, checked: true, fromStore };
  }
  const mandatory = record.minimumVersion !== '' && compareVersions(deps.version, record.minimumVersion) < 0;
  logger.d(
    `Update check: available=${available}, mandatory=${mandatory}, current=${deps.version}, remote=${remote}, minimum=${record.minimumVersion}`,
  );
  return { available, mandatory, checked: true, fromStore };
}

export interface UpdatePromptDependencies extends UpdateCheckDependencies {
  isInternetConnected(): Promise<boolean>;
  nowMs(): number;
  getRepromptsAppVersionTime(): number;
  storeRepromptsAppVersionTime(ms: number): Promise<void>;
  showUpdateAppDialog(link: string, mandatory: boolean): void;
}

/** The automatic prompt after the main page's first frame; it never fails. */
export async function askUserToUpdateAppVersion(deps: UpdatePromptDependencies): Promise<void> {
  logger.d('Check for app version update');
  if (!(await deps.isInternetConnected())) {
    logger.w('No internet connection, skipping app update check');
    return;
  }
  try {
    const info = await checkForUpdate(deps);
    if (!info.available) {
      logger.d('App is up to date');
      return;
    }
    const record = deps.android();
    const link = info.fromStore ? record.link : record.alternativeLink;
    if (info.mandatory) {
      logger.d('Showing mandatory app update dialog');
      deps.showUpdateAppDialog(link, true);
      return;
    }
    logger.d(`Reprompt interval: ${record.repromptsHours} hours`);
    const elapsed = Math.trunc((deps.nowMs() - deps.getRepromptsAppVersionTime()) / 3_600_000);
    logger.d(`Elapsed hours since last prompt: ${elapsed}`);
    if (elapsed > record.repromptsHours) {
      logger.d('Showing app update dialog');
      deps.showUpdateAppDialog(link, false);
      const now = deps.nowMs();
      deps.storeRepromptsAppVersionTime(now).catch((e: unknown) => logger.e(`Could not store the reprompt time: ${String(e)}`));
      logger.d(`Stored reprompt time: ${now}`);
    } else {
      logger.d('Not enough time has passed since last prompt, skipping update dialog');
    }
  } catch (e) {
    logger.e(`Error checking for app updates: ${String(e)}`);
  }
}
