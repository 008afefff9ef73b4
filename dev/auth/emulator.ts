/**
 * The local account service: firebase-tools' Auth emulator for the local project, started as
 * a child process (offline, no login), with the REST calls the local tools and the browser
 * tests need (accounts, the mails it would have sent).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { watchProcess, waitUntilUp } from '../emulator-process';
import { freePort } from '../free-port';
import { assertPortFree } from '../port-holder';
import { spawnGuarded } from '../process-guard';
import { LOCAL_PROJECT_ID } from './id-token';

export interface OobCode {
  readonly email: string;
  readonly requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | 'VERIFY_AND_CHANGE_EMAIL' | string;
  readonly oobCode: string;
  readonly oobLink: string;
  readonly newEmail?: string;
}

export interface LocalAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

const isReset = (e: unknown): boolean => {
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return code === 'ECONNRESET' || code === 'UND_ERR_SOCKET';
};

/** REST access to a running Auth emulator. */
export class AuthEmulatorClient {
  constructor(readonly host: string) {}

  private url(path: string): string {
    return `http://${this.host}${path}`;
  }

  private async call<T>(path: string, init: RequestInit = {}): Promise<T> {
    const send = () =>
      fetch(this.url(path), {
        ...init,
        // "owner" is the emulator's administrator credential.
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner', ...(init.headers ?? {}) },
      });
    // A kept-alive connection the emulator closed as a busy test worker reused it is reset
    // before the request reaches it: sent once more on a new connection.
    const reply = await send().catch((e: unknown) => {
      if (!isReset(e)) throw e;
      return send();
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`Auth emulator ${path} answered ${reply.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  async isUp(): Promise<boolean> {
    try {
      return (await fetch(this.url('/'))).ok;
    } catch {
      return false;
    }
  }

  /** An e-mail account, verified unless told otherwise. */
  async createAccount(email: string, password: string, options: { verified?: boolean; displayName?: string } = {}): Promise<LocalAccount> {
    const created = await this.call<{ localId: string }>('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local', {
      method: 'POST',
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    if (options.verified !== false || options.displayName) {
      await this.call(`/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:update`, {
        method: 'POST',
        body: JSON.stringify({
          localId: created.localId,
          ...(options.verified !== false ? { emailVerified: true } : {}),
          ...(options.displayName ? { displayName: options.displayName } : {}),
        }),
      });
    }
    return { uid: created.localId, email, password };
  }

  /** The id token of a password sign-in, as the app's SDK would get it. */
  async idToken(email: string, password: string): Promise<string> {
    const reply = await this.call<{ idToken: string }>('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local', {
      method: 'POST',
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    return reply.idToken;
  }

  async lookup(uid: string): Promise<{ email?: string; emailVerified?: boolean } | null> {
    const reply = await this.call<{ users?: { email?: string; emailVerified?: boolean }[] }>(
      `/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:lookup`,
      { method: 'POST', body: JSON.stringify({ localId: [uid] }) },
    );
    return reply.users?.[0] ?? null;
  }

  async oobCodes(): Promise<OobCode[]> {
    return (await this.call<{ oobCodes?: OobCode[] }>(`/emulator/v1/projects/${LOCAL_PROJECT_ID}/oobCodes`)).oobCodes ?? [];
  }

  /** Follows a mailed link as the listener's browser would. */
  async follow(link: string): Promise<void> {
    const reply = await fetch(link);
    if (!reply.ok) throw new Error(`Following ${link} answered ${reply.status}`);
  }
}

export interface AuthEmulator extends AuthEmulatorClient {
  close(): Promise<void>;
}

const FIREBASE_BIN = resolve(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'firebase');

/** Starts the emulator on the port and resolves once it answers; fails naming the holder when the port is taken. */
export async function startAuthEmulator(options: { port: number; timeoutMs?: number; onLog?: (line: string) => void }): Promise<AuthEmulator> {
  const host = `127.0.0.1:${options.port}`;
  const client = new AuthEmulatorClient(host);
  await assertPortFree(options.port);
  // The CLI's hub and logging servers get free ports of their own: left to the CLI, emulators
  // started side by side all pick the first port above a taken default, and those that lose the
  // race exit just after their Auth server first answered.
  const [hubPort, loggingPort] = await Promise.all([freePort(), freePort()]);
  const dir = mkdtempSync(join(tmpdir(), 'zenqora-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: options.port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const guard = spawnGuarded(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT_ID], {
    cwd: dir,
    // Its own temp folder: every emulator of one project writes and reads the hub's locator file
    // there, and one that reads another's half-written file stops with "An unexpected error".
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
  });
  const watched = watchProcess(guard, options.onLog);

  const close = async () => {
    // SIGINT is the emulator's clean exit; its guard kills it after a grace period.
    await watched.stop('SIGINT');
    rmSync(dir, { recursive: true, force: true });
  };

  await waitUntilUp({ name: 'Auth emulator', host, isUp: () => client.isUp(), process: watched, close, timeoutMs: options.timeoutMs ?? 60_000 });
  return Object.assign(client, { close });
}
