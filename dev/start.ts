/**
 * `npm start`: the app in the browser on the local mode. Builds the missing fixtures, starts
 * the local account service (the Auth emulator) with a verified local account and, beside it,
 * the local document store (the Firestore emulator with the rules file, seeded with the
 * shared documents; without it the app keeps its documents in memory), the local content
 * server on the port the app's default build settings expect, then the Vite dev server, and
 * prints where to open the app, the local account, and each verification or password-reset
 * link the account service would have mailed.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'vite';
import { LOCAL_AUTH_EMULATOR_HOST, LOCAL_CONTENT_BASE_URL } from '@/core/configs/build-settings';
import { startContentServer } from './content-server';
import { buildAllFixtures } from './fixtures/build-all';
import { startAuthEmulator } from './auth/emulator';
import { LOCAL_FIRESTORE_PORT, localAccountSeed, startLocalDocumentStore } from './firestore/emulator';

// What has started, for the stop.
const running: { close(): Promise<void> }[] = [];
const timers: NodeJS.Timeout[] = [];
let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  for (const timer of timers) clearInterval(timer);
  // Each one is stopped even when another fails or hangs on an open connection. An emulator
  // still starting is ended by its guard when this process exits.
  await Promise.allSettled(running.map((server) => server.close()));
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
// npm's script shell execs this process, so npm is its parent. An npm killed with SIGKILL passes
// on no signal: this process, left orphaned, stops rather than keep the ports.
const parent = process.ppid;
timers.push(
  setInterval(() => {
    if (process.ppid !== parent) void stop();
  }, 1000),
);

const started = async <T extends { close(): Promise<void> } | null>(server: Promise<T>): Promise<T> => {
  const value = await server;
  if (value) running.push(value);
  return value;
};

try {
  await buildAllFixtures();
  const notes: string[] = [];
  // The two emulators start side by side; the document store needs about ten seconds.
  const [auth, documents] = await Promise.all([
    started(startAuthEmulator({ port: Number(LOCAL_AUTH_EMULATOR_HOST.split(':')[1]) })),
    started(startLocalDocumentStore(LOCAL_FIRESTORE_PORT, (line) => notes.push(line))),
  ]);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  // A fresh password each start: the emulator keeps no accounts between runs.
  const localAccount = await auth.createAccount('listener@zenqora.local', randomBytes(9).toString('base64url'), {
    displayName: 'Local listener',
  });
  await documents?.seed(localAccountSeed(localAccount.uid));
  const content = await started(startContentServer({ port: Number(new URL(LOCAL_CONTENT_BASE_URL).port) }));
  const app = await started(createServer({ server: { host: '127.0.0.1', port: 5173 } }));
  await app.listen();

  console.log(`\n  Content server  ${content.url}`);
  console.log(`  Accounts        http://${auth.host} (local account service)`);
  console.log(`  Local account   ${localAccount.email}  password: ${localAccount.password}`);
  if (documents) console.log(`  Documents       http://${documents.host} (Firestore emulator, project ${documents.projectId}, rules firestore.rules)`);
  for (const note of notes) console.log(note);
  console.log(`  Zenqora         ${app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}\n`);

  // The mails the account service would send, printed as they come.
  const printed = new Set<string>();
  const mailLabels: Record<string, string> = {
    VERIFY_EMAIL: 'Verify e-mail',
    PASSWORD_RESET: 'Reset password',
    VERIFY_AND_CHANGE_EMAIL: 'Confirm new e-mail',
  };
  const printMails = () =>
    auth
      .oobCodes()
      .then((codes) => {
        for (const code of codes) {
          if (printed.has(code.oobCode)) continue;
          printed.add(code.oobCode);
          const to = code.newEmail ? `${code.email} -> ${code.newEmail}` : code.email;
          console.log(`  ✉ ${mailLabels[code.requestType] ?? code.requestType} (${to}): ${code.oobLink}`);
        }
      })
      .catch(() => undefined);
  timers.push(setInterval(() => void printMails(), 1000));
} catch (error) {
  console.error(`\n  npm start stopped: ${error instanceof Error ? error.message : String(error)}\n`);
  await stop(1);
}
