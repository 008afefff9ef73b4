// Unit runs and a browser run start several Auth emulators at the same moment on one machine.
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../free-port';
import { startAuthEmulator, type AuthEmulator } from './emulator';

const started: AuthEmulator[] = [];
afterAll(() => Promise.all(started.map((e) => e.close())));

describe('Auth emulators started side by side', () => {
  it('each keeps answering once it is up', async () => {
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    started.push(...(await Promise.all(ports.map((port) => startAuthEmulator({ port })))));
    const accounts = await Promise.all(started.map((e, i) => e.createAccount(`side-${i}@example.com`, 'password-1234')));
    expect(accounts.map((a) => a.uid)).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
  }, 120_000);
});
