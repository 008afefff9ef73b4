/*
 * Follows push messaging from the choice of its port to a message on display. Without a cloud app
 * the port is the memory adapter, which is handed to the app services and fed a message; with an
 * app, the choice depends on whether the messaging code reports support.
 */
import { initializeApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryDeviceInfo } from '@/platform/device/memory';
import { MemoryFileStore } from '@/platform/files/memory';
import { MemoryMessaging } from '@/platform/messaging/memory';
import type { MessagingPort } from '@/platform/messaging/messaging';
import { MemoryMotion } from '@/platform/motion/memory';
import { MemoryNetwork } from '@/platform/network/memory';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { logger } from '@/core/services/logger/logger';
import { createAppServices } from './create-app-services';
import { messagingPort } from './messaging-port';

describe('push messaging wiring', () => {
  it('local mode: the memory adapter reaches the notifications step, and a foreground message is shown', async () => {
    const port = await messagingPort(null);
    expect(port).toBeInstanceOf(MemoryMessaging);
    const notifications = new MemoryNotifications();
    const alerts: string[] = [];
    let chosen: MessagingPort | null = null;
    const services = createAppServices({
      adapters: { files: new MemoryFileStore(), device: new MemoryDeviceInfo(), network: new MemoryNetwork(), motion: new MemoryMotion(), notifications },
      crashReporting: new MemoryCrashReporting(),
      // The notifications service reads the port through this function when it needs it; a value
      // passed here would stay null.
      messaging: () => chosen,
      navigate: () => undefined,
      showNotificationsAlert: (title, body) => alerts.push(`${title}|${body}`),
    });
    // Chosen after the services are made, as start-up does once the cloud step has run.
    chosen = port;
    await services.configurePushNotifications();
    const memory = port as MemoryMessaging;
    expect(memory.presentation).toEqual({ alert: true, badge: true, sound: true });
    // The foreground listener is attached by the last call in `configurePushNotifications`, so the
    // message is sent after that step has completed.
    memory.receive({ messageId: 'm1', notification: { title: 'تذكير', body: 'حان وقت الاستماع' }, data: {} });
    await vi.waitFor(() => expect(alerts).toEqual(['تذكير|حان وقت الاستماع']));
    // One message shows twice: as the in-app alert above and as a notification through the port.
    expect(notifications.shown.map((n) => n.title)).toEqual(['تذكير']);
  });

  it('with a cloud project: Firebase messaging where the runtime supports it, none where it does not', async () => {
    vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    // A name of its own keeps this app apart from the default app and from those of other tests.
    const app = initializeApp({ projectId: 'demo-zenqora', apiKey: 'k', appId: '1:1:web:1', messagingSenderId: '1' }, 'messaging-test');
    const firebasePort = new MemoryMessaging();
    const create = vi.fn(() => firebasePort);
    // The second argument loads the messaging code, so a fake one can answer that push is
    // supported; the same instance that `create` made must come back, not a wrapper around it.
    expect(await messagingPort(app, async () => ({ isSupported: async () => true, create }))).toBe(firebasePort);
    expect(create).toHaveBeenCalledWith(app);
    // Node has no push service: the SDK's own check answers no.
    expect(await messagingPort(app)).toBeNull();
  });
});
