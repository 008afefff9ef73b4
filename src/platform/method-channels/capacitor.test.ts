import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  // what Capacitor answers for a plugin the shell does not implement
  registerPlugin: () => ({
    register: vi.fn(async () => Promise.reject(new Error('"VehicleChannels" plugin is not implemented on android'))),
    addListener: vi.fn(async () => Promise.reject(new Error('"VehicleChannels" plugin is not implemented on android'))),
    reply: vi.fn(),
    replyError: vi.fn(),
  }),
}));

const { CapacitorMethodChannelHost } = await import('./capacitor');

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('the vehicle channels without their native side', () => {
  it('report the missing plugin once and leave no rejection unhandled', async () => {
    process.on('unhandledRejection', onUnhandled);
    const reported = vi.fn();
    const host = new CapacitorMethodChannelHost(reported);
    for (const name of ['app.zenqora/auto', 'app.zenqora/player', 'app.zenqora/home']) host.channel(name).setMethodCallHandler(async () => null);
    await new Promise((r) => setTimeout(r, 10));
    expect(reported).toHaveBeenCalledTimes(1);
    expect(String(reported.mock.calls[0]![0])).toContain('not implemented');
    expect(unhandled).toEqual([]);
  });
});
