/**
 * Test-only page: the e-mail change row over the app's account client and the Firebase SDK,
 * against the build's local account service (the Auth emulator). The settings
 * page that hosts the row in the app is not part of the build yet. `window.emailChangePage`
 * signs in and reports the updated user.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonList, setupIonicReact } from '@ionic/react';
import { initializeApp } from 'firebase/app';
import { installTheme } from '@/core/theme/install-theme';
import { DialogOutlet } from '@/common/widgets/dialogs/dialog-stack';
import { S } from '@/generated/l10n';
import { FirebaseAuthAdapter } from '@/platform/auth/firebase';
import type { AuthUser } from '@/platform/auth/auth';
import { MemoryDocuments } from '@/platform/documents/memory';
import { AppFirebaseClientImpl } from '@/core/network/app-firebase-client';
import { buildSettings, LOCAL_AUTH_PROJECT_ID } from '@/core/configs/build-settings';
import { UpdateEmailButton } from '@/feature/auth/presentation/update-email-button';

setupIonicReact({ mode: 'md' });
installTheme();

const auth = new FirebaseAuthAdapter(
  initializeApp({ projectId: LOCAL_AUTH_PROJECT_ID, apiKey: 'local-emulator' }),
  buildSettings.authEmulatorHost ? { emulatorHost: buildSettings.authEmulatorHost } : {},
);
const client = new AppFirebaseClientImpl({
  auth,
  google: null,
  documents: new MemoryDocuments(),
  // Asked at each call, so the client follows a sign-in that happens after it was built.
  currentUid: () => auth.currentUser()?.uid ?? null,
  chunkSizes: () => ({ progress: 500, bookmarks: 200 }),
  now: () => new Date().toISOString(),
  resetSettings: () => ({ continueUrl: location.origin, handleCodeInApp: true, androidInstallApp: true, androidMinimumVersion: '21' }),
  messages: () => S.current,
});

declare global {
  interface Window {
    emailChangePage: { signIn(email: string, password: string): Promise<void>; updatedEmail: string | null };
  }
}

/**
 * The bridge from the window API to React state: it does nothing until `Page` has mounted and put
 * its state setter here. The row therefore shows a user only when `signIn` resolves after that
 * mount.
 */
let render: (user: AuthUser | null) => void = () => undefined;
window.emailChangePage = {
  updatedEmail: null,
  async signIn(email, password) {
    // A refused sign-in rejects to the caller before `render` is reached, so the row keeps the
    // user it had.
    render(await auth.signInWithEmailAndPassword(email, password));
  },
};

function Page() {
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => {
    // React keeps a state setter's identity for the life of the component, so storing it once on
    // mount is enough.
    render = setUser;
  }, []);
  return (
    <IonList data-signed-in={user ? 'yes' : 'no'}>
      <UpdateEmailButton
        user={user}
        services={{ client, currentUser: () => auth.currentUser() }}
        onUpdated={(updated) => {
          // The result is published twice: as a property for scripts, and as a body attribute that
          // a selector can wait for. A user without an e-mail leaves null in the property but an
          // empty string in the attribute, since data attributes hold only text. The attribute is
          // absent until the first update.
          window.emailChangePage.updatedEmail = updated.email;
          document.body.dataset.updatedEmail = updated.email ?? '';
        }}
      />
    </IonList>
  );
}

const root = document.getElementById('root');
// Stops the page with a clear message, and narrows `root` to non-null for the call below.
if (!root) throw new Error('No #root element');
createRoot(root).render(
  <IonApp>
    <IonContent>
      <Page />
    </IonContent>
    <DialogOutlet />
  </IonApp>,
);
