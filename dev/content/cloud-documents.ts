/**
 * Tells the local-mode app where its documents live: the Firestore emulator that the process
 * running this server started (`FIRESTORE_EMULATOR_HOST`), or, where none runs, the shared
 * documents for its in-memory store, the same ones the emulator is seeded with.
 */
import { readFileSync } from 'node:fs';
import type { ContentRoute } from '../content-server';
import { SHARED_DOCUMENTS_FIXTURE } from '../firestore/emulator';

export const contentRoutes: ContentRoute[] = [
  {
    method: 'GET',
    path: '/__cloud/shared-documents',
    handle: ({ json }) =>
      json(200, {
        emulatorHost: process.env.FIRESTORE_EMULATOR_HOST || null,
        documents: (JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: unknown }).documents,
      }),
  },
];
