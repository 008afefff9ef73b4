/**
 * Deployment values fixed when the app is built (Vite `VITE_*` variables), never committed
 * secrets. Without them the app runs in local mode: content from the local content server
 * on 127.0.0.1 and no cloud project, so the cloud-backed features fail as offline ones do.
 */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

export interface BuildSettings {
  /** Base URL of the content service (catalogue file, book preparation, covers, audio). */
  readonly contentBaseUrl: string;
  /** The cloud project, or null in local mode. */
  readonly firebase: FirebaseProjectOptions | null;
  /** True when no cloud project is configured. */
  readonly localMode: boolean;
  /** The app's version (`app-version.json`, which the Android project reads too). */
  readonly versionName: string;
  readonly buildNumber: string;
  /** "host:port" of the Auth emulator the account service runs on; set in local mode. */
  readonly authEmulatorHost: string | null;
  /**
   * "host:port" of a Firestore emulator for local mode; without it local mode asks the local
   * content server which one runs. Never used with a cloud project.
   */
  readonly firestoreEmulatorHost: string | null;
  /** The application's site, at the front of the password-reset mail's continue address. */
  readonly siteUrl: string;
  /** The Google web client id for the Google chooser; none turns Google sign-in off. */
  readonly googleWebClientId: string | null;
  /** The donation website's checkout address; only an https address is used. */
  readonly donationCheckoutUrl: string;
}

/** The project id of the local account service (an Auth emulator project, offline). */
export const LOCAL_AUTH_PROJECT_ID = 'demo-zenqora';
export const LOCAL_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

export const LOCAL_CONTENT_BASE_URL = 'http://127.0.0.1:8787';

import appVersion from '../../../app-version.json';

type Env = Record<string, string | boolean | undefined>;

export function readBuildSettings(env: Env): BuildSettings {
  const text = (key: string): string | undefined => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const projectId = text('VITE_FIREBASE_PROJECT_ID');
  const apiKey = text('VITE_FIREBASE_API_KEY');
  const appId = text('VITE_FIREBASE_APP_ID');
  const firebase: FirebaseProjectOptions | null =
    projectId && apiKey && appId
      ? {
          apiKey,
          appId,
          projectId,
          authDomain: text('VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
          storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
          messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '',
          ...(text('VITE_FIREBASE_MEASUREMENT_ID') ? { measurementId: text('VITE_FIREBASE_MEASUREMENT_ID')! } : {}),
        }
      : null;
  return {
    contentBaseUrl: (text('VITE_CONTENT_BASE_URL') ?? LOCAL_CONTENT_BASE_URL).replace(/\/+$/, ''),
    firebase,
    localMode: firebase === null,
    versionName: appVersion.versionName,
    buildNumber: String(appVersion.buildNumber),
    authEmulatorHost: text('VITE_AUTH_EMULATOR_HOST') ?? (firebase === null ? LOCAL_AUTH_EMULATOR_HOST : null),
    firestoreEmulatorHost: firebase === null ? (text('VITE_FIRESTORE_EMULATOR_HOST') ?? null) : null,
    siteUrl: (text('VITE_APP_SITE_URL') ?? 'https://zenqora.app').replace(/\/+$/, ''),
    googleWebClientId: text('VITE_GOOGLE_WEB_CLIENT_ID') ?? null,
    donationCheckoutUrl: text('VITE_DONATION_CHECKOUT_URL') ?? 'https://donate.zenqora.app/',
  };
}

/**
 * Where the browser tests hand the e2e build their own content server and account service
 * (`VITE_CONTENT_BASE_URL`, `VITE_AUTH_EMULATOR_HOST`) before its first script runs: a test
 * run takes free ports, unknown when the build was made.
 */
export const TEST_RUN_SETTINGS = '__zenqoraTestRunSettings';

function testRunSettings(): Env {
  const given: unknown = (globalThis as Record<string, unknown>)[TEST_RUN_SETTINGS];
  return typeof given === 'object' && given !== null ? (given as Env) : {};
}

const viteEnv: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

export const buildSettings: BuildSettings = readBuildSettings(
  // Only the e2e build reads them; every other build drops this branch.
  import.meta.env?.MODE === 'e2e' ? { ...viteEnv, ...testRunSettings() } : viteEnv,
);
