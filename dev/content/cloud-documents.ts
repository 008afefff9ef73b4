/**
 * The shared cloud documents of local mode, handed to the app when no Firestore emulator
 * runs, so that its in-memory store holds the same documents the emulator would.
 */
import { readFileSync } from 'node:fs';
import type { ContentRoute } from '../content-server';
import { SHARED_DOCUMENTS_FIXTURE } from '../firestore/emulator';

export const contentRoutes: ContentRoute[] = [
  {
    method: 'GET',
    path: '/__cloud/shared-documents',
    handle: ({ json }) => json(200, JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as unknown),
  },
];
