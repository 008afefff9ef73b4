/**
 * The local document store: the Cloud SDK's Firestore emulator (`gcloud emulators firestore
 * start`, offline on the installed Java), started as a child process with the repository's
 * rules file, and the REST calls the local tools and tests need (seeding the shared
 * documents as the operators would publish them, clearing the store).
 *
 * gcloud is found on PATH; `GCLOUD_PATH` names another one. firebase-tools is not used: its
 * Firestore emulator is a different jar that it downloads on first use.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { DocumentTimestamp, type DocumentData } from '@/platform/documents/documents';
import { decodeSeed } from '@/platform/documents/seed';
import type { DocumentSeed } from '@/platform/documents/memory';
import { LOCAL_PROJECT_ID } from '../auth/id-token';
import { watchProcess, waitUntilUp } from '../emulator-process';
import { assertPortFree } from '../port-holder';
import { spawnGuarded } from '../process-guard';

/** The port of npm start's document store. */
export const LOCAL_FIRESTORE_PORT = 8080;

export const FIRESTORE_RULES_FILE = resolve(import.meta.dirname, '..', '..', 'firestore.rules');
export const SHARED_DOCUMENTS_FIXTURE = resolve(import.meta.dirname, '..', 'fixtures', 'cloud', 'shared-documents.json');

interface SeedFixture {
  readonly documents: Record<string, unknown>;
  readonly localAccount: Record<string, unknown>;
}

function readFixture(): SeedFixture {
  return JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as SeedFixture;
}

/** The shared documents of local mode (popular books, donations, archived books, catalogue times). */
export function sharedDocumentsSeed(): DocumentSeed {
  return decodeSeed(readFixture().documents);
}

/** The documents of npm start's local account (its device sessions), under its uid. */
export function localAccountSeed(uid: string): DocumentSeed {
  const byCollection = readFixture().localAccount;
  return decodeSeed(Object.fromEntries(Object.entries(byCollection).map(([collection, data]) => [`${collection}/${uid}`, data])));
}

/**
 * A Firestore emulator for the local-mode app, seeded with the shared documents and
 * announced by the content server;
 * null (after one printed line) where this machine has none or it does not start.
 */
export async function startLocalDocumentStore(port: number, print: (line: string) => void): Promise<FirestoreEmulator | null> {
  const gcloud = findGcloud();
  const memory = 'the cloud documents stay in memory, seeded from dev/fixtures/cloud/shared-documents.json';
  if (!gcloud) {
    print(`  Cloud documents: no Firestore emulator (gcloud not found; set GCLOUD_PATH); ${memory}`);
    return null;
  }
  try {
    const emulator = await startFirestoreEmulator({ port, gcloud });
    await emulator.seed(sharedDocumentsSeed());
    // The content server of this process tells the app where it is.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    return emulator;
  } catch (e) {
    print(`  Cloud documents: the Firestore emulator did not start (${(e instanceof Error ? e.message : String(e)).split('\n')[0]}); ${memory}`);
    return null;
  }
}

/** The gcloud command with the Firestore emulator, or null when this machine has none. */
export function findGcloud(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.GCLOUD_PATH?.trim();
  const candidates = named ? [named] : (env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'gcloud'));
  for (const gcloud of candidates) {
    if (!existsSync(gcloud)) continue;
    // The emulator component and Java must be there too (gcloud would offer to install them).
    const probe = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8', timeout: 30_000 });
    const root = probe.status === 0 ? probe.stdout.trim() : '';
    if (root && existsSync(join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar')) && javaPresent()) return gcloud;
  }
  return null;
}

function javaPresent(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore', timeout: 30_000 }).status === 0;
}

/** REST access to a running Firestore emulator, as its administrator (rules do not apply). */
export class FirestoreEmulatorClient {
  constructor(
    readonly host: string,
    readonly projectId: string = LOCAL_PROJECT_ID,
  ) {}

  private documentsUrl(path = ''): string {
    return `http://${this.host}/v1/projects/${this.projectId}/databases/(default)/documents${path ? `/${path}` : ''}`;
  }

  async isUp(): Promise<boolean> {
    try {
      return (await fetch(`http://${this.host}/`)).ok;
    } catch {
      return false;
    }
  }

  /** Writes (replaces) each document of the seed. */
  async seed(documents: DocumentSeed): Promise<void> {
    await Promise.all(
      Object.entries(documents).map(async ([path, data]) => {
        const reply = await fetch(this.documentsUrl(path.split('/').map(encodeURIComponent).join('/')), {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: restFields(data) }),
        });
        if (!reply.ok) throw new Error(`Seeding ${path} answered ${reply.status}: ${await reply.text()}`);
      }),
    );
  }

  /** A document's fields as the port reads them, or null when it does not exist. */
  async read(path: string): Promise<Record<string, unknown> | null> {
    const reply = await fetch(this.documentsUrl(path.split('/').map(encodeURIComponent).join('/')), {
      headers: { authorization: 'Bearer owner' },
    });
    if (reply.status === 404) return null;
    if (!reply.ok) throw new Error(`Reading ${path} answered ${reply.status}: ${await reply.text()}`);
    const { fields } = (await reply.json()) as { fields?: Record<string, RestValue> };
    return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRest(v)]));
  }

  /** Removes every document of the project. */
  async clear(): Promise<void> {
    const reply = await fetch(`http://${this.host}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`, { method: 'DELETE' });
    if (!reply.ok) throw new Error(`Clearing the emulator answered ${reply.status}: ${await reply.text()}`);
  }
}

export interface FirestoreEmulator extends FirestoreEmulatorClient {
  close(): Promise<void>;
}

/** Starts the emulator with the rules file and resolves once it answers; fails naming the holder when the port is taken. */
export async function startFirestoreEmulator(options: {
  readonly port: number;
  readonly gcloud?: string;
  readonly rulesFile?: string;
  readonly timeoutMs?: number;
  readonly onLog?: (line: string) => void;
}): Promise<FirestoreEmulator> {
  const gcloud = options.gcloud ?? findGcloud();
  if (!gcloud) throw new Error('No gcloud with the Firestore emulator on this machine (set GCLOUD_PATH)');
  const host = `127.0.0.1:${options.port}`;
  const client = new FirestoreEmulatorClient(host);
  await assertPortFree(options.port);
  // Behind its guard, which stops the whole group: gcloud runs the emulator as a Java grandchild.
  const guard = spawnGuarded(
    gcloud,
    ['emulators', 'firestore', 'start', `--host-port=${host}`, `--rules=${options.rulesFile ?? FIRESTORE_RULES_FILE}`, '--quiet'],
    { env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' } },
  );
  const watched = watchProcess(guard, options.onLog);
  const close = () => watched.stop('SIGTERM');

  await waitUntilUp({ name: 'Firestore emulator', host, isUp: () => client.isUp(), process: watched, close, timeoutMs: options.timeoutMs ?? 90_000 });
  return Object.assign(client, { close });
}

type RestValue = Record<string, unknown>;

function restFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value['booleanValue'];
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return Number(value['doubleValue']);
  if ('stringValue' in value) return value['stringValue'];
  if ('timestampValue' in value) {
    const [, whole, fraction = ''] = /^(.*?T\d\d:\d\d:\d\d)(?:\.(\d+))?Z$/.exec(String(value['timestampValue'])) ?? [];
    return new DocumentTimestamp(Math.floor(Date.parse(`${whole}Z`) / 1000), Number(fraction.padEnd(9, '0')));
  }
  if ('arrayValue' in value) return ((value['arrayValue'] as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in value) {
    const fields = (value['mapValue'] as { fields?: Record<string, RestValue> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));
  }
  throw new TypeError(`No port form for ${JSON.stringify(value)}`);
}

/** The REST form of a port value; integers and doubles as the SDK tells them apart. */
function restValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return restValue(DocumentTimestamp.fromDate(value));
  if (value instanceof DocumentTimestamp) {
    const iso = new Date(value.seconds * 1000).toISOString().replace(/\.000Z$/, '');
    return { timestampValue: `${iso}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object') return { mapValue: { fields: restFields(value as DocumentData) } };
  throw new TypeError(`No store form for ${String(value)}`);
}
