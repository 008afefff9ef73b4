import type { FirebaseApp } from 'firebase/app';
import type { FirebaseProjectOptions } from '@/core/configs/build-settings';

/** Offline persistence with a 10 MiB cache; every other document-store setting at its default. */
export const FIRESTORE_CACHE_BYTES = 10_485_760;

/**
 * The cloud platform step: the default app with the project's options, performance
 * monitoring and the document-store settings. Local mode has no project and skips it.
 */
export async function configureFirebase(options: FirebaseProjectOptions | null): Promise<FirebaseApp | null> {
  if (!options) return null;
  const [{ initializeApp }, { getPerformance }, { initializeFirestore, persistentLocalCache }] = await Promise.all([
    import('firebase/app'),
    import('firebase/performance'),
    import('firebase/firestore'),
  ]);
  const app = initializeApp(options);
  getPerformance(app);
  initializeFirestore(app, { localCache: persistentLocalCache({ cacheSizeBytes: FIRESTORE_CACHE_BYTES }) });
  return app;
}
