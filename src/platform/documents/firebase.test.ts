import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { freePort } from '@dev/firestore/emulator';
import { openFirestoreDocuments } from './firebase';

const app = initializeApp({ projectId: 'demo-zenqora', apiKey: 'local-emulator' }, 'write-timeout');
afterAll(() => deleteApp(app));

describe('the Firestore adapter offline', () => {
  it('gives up on a write the server never answers, with "deadline-exceeded"', async () => {
    setLogLevel('silent');
    // A port nobody listens on: the SDK keeps the write queued and would wait for ever.
    const documents = openFirestoreDocuments(app, { emulatorHost: `127.0.0.1:${await freePort()}`, writeTimeoutMs: 300 });
    await expect(documents.set(['users', 'u1'], { id: 'u1' })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await documents.close();
  });
});
