/**
 * The account service of the runtime: the Firebase SDK over the cloud project, or, in local
 * mode, over the Auth emulator of the local project; the Google chooser where a Google client
 * is configured; and the app's one document store (the "users" documents and every other).
 */
import type { FirebaseApp } from 'firebase/app';
import type { AuthPort, GoogleSignInPort } from '@/platform/auth/auth';
import type { CloudDocuments } from '@/platform/documents/documents';
import { LOCAL_AUTH_PROJECT_ID, type BuildSettings } from '@/core/configs/build-settings';
import { appCloudDocuments } from './cloud-documents';

export interface AccountPlatform {
  readonly auth: AuthPort;
  readonly google: GoogleSignInPort | null;
  /** The document store, opened on first use (see `appCloudDocuments`). */
  readonly documents: CloudDocuments;
}

/** The account SDK's modules; start-up asks for them from its first line, so the registry step finds them loaded. */
export function accountModules() {
  return Promise.all([import('firebase/app'), import('@/platform/auth/firebase')]);
}

export async function accountPlatform(
  cloudApp: FirebaseApp | null,
  settings: Pick<BuildSettings, 'authEmulatorHost' | 'googleWebClientId' | 'localMode' | 'firestoreEmulatorHost' | 'contentBaseUrl'>,
): Promise<AccountPlatform> {
  const [{ initializeApp }, { FirebaseAuthAdapter }] = await accountModules();
  // The local project exists only on the emulator, which takes any API key.
  const app = cloudApp ?? initializeApp({ projectId: LOCAL_AUTH_PROJECT_ID, apiKey: 'local-emulator' }, 'local-accounts');
  const auth = new FirebaseAuthAdapter(app, settings.authEmulatorHost ? { emulatorHost: settings.authEmulatorHost } : {});
  const google = settings.googleWebClientId
    ? new (await import('@/platform/auth/capacitor')).SocialLoginGoogleSignIn(settings.googleWebClientId)
    : null;
  const documents = appCloudDocuments(app, settings);
  // The splash reads the catalogue times from it: open it beside the rest of start-up.
  void documents.open().catch(() => undefined);
  return { auth, google, documents };
}
