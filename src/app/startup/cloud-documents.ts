/**
 * The app's one document store, opened on first use: the cloud project's Firestore with its
 * offline cache; in local mode the Firestore emulator of the local project (over the local
 * accounts' app, so the rules see the signed-in listener) when it answers, else documents in
 * memory seeded with the shared documents the local content server hands out.
 */
import type { FirebaseApp } from 'firebase/app';
import type { CloudDocuments } from '@/platform/documents/documents';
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
    const emulatorHost = settings.localMode ? settings.firestoreEmulatorHost : null;
    if (settings.localMode && !(emulatorHost && (await answers(`http://${emulatorHost}/`)))) {
      logger.i('Cloud documents: no Firestore emulator answers; the documents stay in memory');
      return memoryDocuments(settings.contentBaseUrl);
    }
    const { openFirestoreDocuments } = await import('@/platform/documents/firebase');
    return openFirestoreDocuments(app, { emulatorHost, persistentCacheBytes: FIRESTORE_CACHE_BYTES });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    // An opaque answer is enough: the emulator's root sends no CORS headers.
    await fetch(url, { mode: 'no-cors', signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function memoryDocuments(contentBaseUrl: string): Promise<CloudDocuments> {
  const [{ MemoryDocuments }, { decodeSeed }] = await Promise.all([import('@/platform/documents/memory'), import('@/platform/documents/seed')]);
  try {
    const reply = await fetch(`${contentBaseUrl}/__cloud/shared-documents`);
    if (!reply.ok) throw new Error(`answered ${reply.status}`);
    const { documents } = (await reply.json()) as { documents: Record<string, unknown> };
    return new MemoryDocuments(decodeSeed(documents));
  } catch (e) {
    logger.w(`Shared documents unavailable: ${String(e)}`);
    return new MemoryDocuments();
  }
}
