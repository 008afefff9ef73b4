/**
 * The document store of a Node test file: the Firestore emulator on a free port when this
 * machine has one (one emulator per file, stopped after it), else the in-memory store. It
 * prints which one the file uses. Clients are the app's own adapter over the JS SDK.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import type { CloudDocuments } from '@/platform/documents/documents';
import { MemoryDocuments } from '@/platform/documents/memory';
import { openFirestoreDocuments, type FirestoreDocuments } from '@/platform/documents/firebase';
import { LOCAL_PROJECT_ID } from '../auth/id-token';
import { freePort } from '../free-port';
import { findGcloud, startFirestoreEmulator, type FirestoreEmulator } from './emulator';

export interface TestDocumentStore {
  readonly kind: 'emulator' | 'memory';
  readonly emulator: FirestoreEmulator | null;
  /** A client of the store (signed out); with the memory store, the one shared store. */
  client(): CloudDocuments;
  /** A client signed in on the Auth emulator at that host (emulator only). */
  signedInClient(authHost: string, email: string, password: string): Promise<{ documents: CloudDocuments; auth: Auth }>;
  /** Ends every client opened so far; the store goes on for the next ones. */
  closeClients(): Promise<void>;
  close(): Promise<void>;
}

const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }
`;

let clientCount = 0;
// Refused requests are what the rules tests expect; the SDK would log each one.
setLogLevel('silent');

/**
 * `rules`: "app" loads the repository's rules file; "open" lets every client read and
 * write (for tests of the store's own behaviour).
 */
export async function testDocumentStore(label: string, rules: 'app' | 'open'): Promise<TestDocumentStore> {
  const gcloud = findGcloud();
  if (!gcloud) {
    console.info(`${label}: no Firestore emulator on this machine (gcloud not found); using the in-memory store`);
    const memory = new MemoryDocuments();
    return {
      kind: 'memory',
      emulator: null,
      client: () => memory,
      signedInClient: () => Promise.reject(new Error('Signed-in clients need the Firestore emulator')),
      closeClients: async () => undefined,
      close: async () => undefined,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'zenqora-firestore-'));
  let rulesFile: string | undefined;
  if (rules === 'open') {
    rulesFile = join(dir, 'open.rules');
    writeFileSync(rulesFile, OPEN_RULES);
  }
  const emulator = await startFirestoreEmulator({ port: await freePort(), gcloud, ...(rulesFile ? { rulesFile } : {}) });
  // where a failing run's emulator listened, for a run with the logs on
  if (process.env.ZENQORA_TEST_LOGS) console.info(`${label}: Firestore emulator at ${emulator.host}`);
  const opened: { app: FirebaseApp; documents: FirestoreDocuments }[] = [];
  const open = () => {
    const app = initializeApp({ projectId: LOCAL_PROJECT_ID, apiKey: 'local-emulator' }, `test-client-${++clientCount}`);
    // The SDK now and then answers a read of the emulator only after several seconds on a loaded
    // machine: the tests' bound is well above that, so only a call that hangs fails.
    const documents = openFirestoreDocuments(app, { emulatorHost: emulator.host, timeoutMs: 30_000 });
    opened.push({ app, documents });
    return { app, documents };
  };
  const closeClients = async () => {
    for (const { app, documents } of opened.splice(0)) {
      await documents.close();
      await deleteApp(app);
    }
  };
  return {
    kind: 'emulator',
    emulator,
    client: () => open().documents,
    async signedInClient(authHost, email, password) {
      const { app, documents } = open();
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
      await signInWithEmailAndPassword(auth, email, password);
      return { documents, auth };
    },
    closeClients,
    async close() {
      await closeClients();
      await emulator.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
