import type { FirebaseApp } from 'firebase/app';
import type { FirebaseProjectOptions } from '@/core/configs/build-settings';

/**
 * The cloud platform step: the default app with the project's options and performance
 * monitoring. Local mode has no project and skips it. The document store (with its offline
 * cache) opens on first use, so its SDK is not on the start-up path (`appCloudDocuments`).
 */
export async function configureFirebase(options: FirebaseProjectOptions | null): Promise<FirebaseApp | null> {
  if (!options) return null;
  const [{ initializeApp }, { getPerformance }] = await Promise.all([import('firebase/app'), import('firebase/performance')]);
  const app = initializeApp(options);
  getPerformance(app);
  return app;
}
