/**
 * Push messaging for the runtime: Firebase Cloud Messaging when a cloud project is configured
 * and the runtime supports it, the memory adapter in local mode.
 */
import type { FirebaseApp } from 'firebase/app';
import { logger } from '@/core/services/logger/logger';
import type { MessagingPort } from '@/platform/messaging/messaging';
import { MemoryMessaging } from '@/platform/messaging/memory';

export interface FirebaseMessagingModule {
  isSupported(): Promise<boolean>;
  create(app: FirebaseApp): MessagingPort;
}

async function loadFirebaseMessaging(): Promise<FirebaseMessagingModule> {
  const [{ isSupported }, { FirebaseMessaging }] = await Promise.all([import('firebase/messaging'), import('@/platform/messaging/firebase')]);
  return { isSupported, create: (app) => new FirebaseMessaging(app) };
}

export async function messagingPort(
  cloudApp: FirebaseApp | null,
  load: () => Promise<FirebaseMessagingModule> = loadFirebaseMessaging,
): Promise<MessagingPort | null> {
  if (!cloudApp) return new MemoryMessaging();
  const firebase = await load();
  if (!(await firebase.isSupported())) {
    logger.i('Push messaging is not supported by this runtime');
    return null;
  }
  return firebase.create(cloudApp);
}
