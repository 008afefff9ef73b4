/**
 * The app's one document store, opened on first use: the cloud project's Firestore with its
 * offline cache. In local mode, the Firestore emulator of the local project (over the local
 * accounts' app, so the rules see the signed-in listener) named by the build settings or
 * announced by the local content server; where none runs, documents in memory seeded with the
 * shared documents the content server hands out.
 */
import type { FirebaseApp } from 'firebase/app';
import type { DocumentSeed } from '@/platform/documents/memory';
import { lazyDocuments, type LazyDocuments } from '@/platform/documents/lazy';
import type { BuildSettings } from '@/core/configs/build-settings';
import { logger } from '@/core/services/logger/logger';

/** Offline persistence with a 10 MiB cache; every other document-store setting at its default. */
export const FIRESTORE_CACHE_BYTES = 10_485_760;

export function appCloudDocuments(
  app: FirebaseApp,
  settings: Pick<BuildSettings, 'localMode' | 'firestoreEmulatorHost' | 'contentBaseUrl'>,
): LazyDocuments {
  return lazyDocuments(async () => {
    let emulatorHost = settings.localMode ? settings.firestoreEmulatorHost : null;
    let seed: DocumentSeed = {};
    // The store in memory is what local mode mostly ends up with (the splash waits for it): its
    // code loads beside the content server's answer rather than after it.
    const memory = settings.localMode && !emulatorHost ? import('@/platform/documents/memory') : null;
    memory?.catch(() => undefined);
    if (settings.localMode && !emulatorHost) {
      const local = await localDocumentStore(settings.contentBaseUrl);
      emulatorHost = local.emulatorHost;
      seed = local.seed;
    }
    if (memory && !emulatorHost) {
      logger.i('Cloud documents: no Firestore emulator runs; the documents stay in memory');
      const { MemoryDocuments } = await memory;
      return new MemoryDocuments(seed);
    }
    const { openFirestoreDocuments } = await import('@/platform/documents/firebase');
    return openFirestoreDocuments(app, { emulatorHost, persistentCacheBytes: FIRESTORE_CACHE_BYTES });
  });
}

/** What the local content server says: the emulator that runs, and the shared documents for a store in memory. */
async function localDocumentStore(contentBaseUrl: string): Promise<{ emulatorHost: string | null; seed: DocumentSeed }> {
  const seedCode = import('@/platform/documents/seed');
  seedCode.catch(() => undefined);
  try {
    const reply = await fetch(`${contentBaseUrl}/__cloud/shared-documents`);
    if (!reply.ok) throw new Error(`answered ${reply.status}`);
    const { emulatorHost, documents } = (await reply.json()) as { emulatorHost?: string | null; documents: Record<string, unknown> };
    if (emulatorHost) return { emulatorHost, seed: {} };
    const { decodeSeed } = await seedCode;
    return { emulatorHost: null, seed: decodeSeed(documents) };
  } catch (e) {
    logger.w(`Shared documents unavailable: ${String(e)}`);
    return { emulatorHost: null, seed: {} };
  }
}
