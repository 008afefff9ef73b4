/*
 * Checks that the Firestore adapter's own time-out ends a write and a read that get no answer,
 * using a 300 ms limit. One test points at a port without a listener, the other at a local server
 * that accepts connections and stays mute.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { freePort } from '@dev/free-port';
import { openFirestoreDocuments } from './firebase';

/**
 * One app per test: each opens a store with its own emulator address and terminates it at the end.
 */
const apps = [initializeApp({ projectId: 'demo-zenqora', apiKey: 'local-emulator' }, 'write-timeout'), initializeApp({ projectId: 'demo-zenqora', apiKey: 'local-emulator' }, 'read-timeout')];
const sockets: Socket[] = [];
let silent: Server | undefined;
afterAll(async () => {
  // Open connections would keep the server from finishing its close, so they are destroyed first.
  for (const s of sockets) s.destroy();
  silent?.close();
  await Promise.all(apps.map((a) => deleteApp(a)));
});

describe('the Firestore adapter offline or over a link that does not answer', () => {
  it('gives up on a write the server never answers, with "deadline-exceeded"', async () => {
    setLogLevel('silent');
    // A port nobody listens on: the SDK keeps the write queued and would wait for ever.
    const documents = openFirestoreDocuments(apps[0]!, { emulatorHost: `127.0.0.1:${await freePort()}`, timeoutMs: 300 });
    await expect(documents.set(['users', 'u1'], { id: 'u1' })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await documents.close();
  });

  it('gives up on a read the same way when the server takes the connection and never answers', async () => {
    setLogLevel('silent');
    // Accepted sockets are only kept for the cleanup; nothing is ever written to them.
    silent = createServer((socket) => void sockets.push(socket));
    const port = await freePort();
    await new Promise<void>((resolve) => silent!.listen(port, '127.0.0.1', resolve));
    const documents = openFirestoreDocuments(apps[1]!, { emulatorHost: `127.0.0.1:${port}`, timeoutMs: 300 });
    await expect(documents.get(['users', 'u1'])).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await documents.close();
  });
});
