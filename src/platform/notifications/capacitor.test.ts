/*
 * Checks what a weekly schedule looks like when it reaches the plugin. The mock collects the
 * notifications passed to it, and each row compares the weekday, icon name and payload.
 */
import { describe, expect, it, vi } from 'vitest';

const scheduled: unknown[] = [];
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async (options: { notifications: unknown[] }) => {
      scheduled.push(...options.notifications);
      return { notifications: [] };
    }),
  },
}));

/**
 * vi.mock is hoisted above this import, so the adapter loads with the mocked plugin.
 */
const { CapacitorNotifications } = await import('./capacitor');

describe('CapacitorNotifications.schedule', () => {
  it.each<[1 | 5 | 6 | 7, number, string]>([
    [1, 2, 'Monday'],
    [5, 6, 'Friday'],
    [6, 7, 'Saturday'],
    [7, 1, 'Sunday'],
  ])('ISO weekday %i goes to the plugin as %i (%s)', async (iso, plugin) => {
    // The rows share this array; emptying it makes scheduled[0] belong to the current row.
    scheduled.length = 0;
    await new CapacitorNotifications().schedule(
      { id: 1, title: 't', body: 'b', channelId: 'high_importance_channel', importance: 'max', priority: 'high', smallIcon: '@mipmap/notification_ic', payload: 'r' },
      { kind: 'weekly', weekday: iso, hour: 7, minute: 30, firstAt: new Date() },
    );
    expect(scheduled[0]).toMatchObject({
      channelId: 'high_importance_channel',
      smallIcon: 'notification_ic',
      extra: { payload: 'r' },
      schedule: { on: { weekday: plugin, hour: 7, minute: 30 } },
    });
  });
});
