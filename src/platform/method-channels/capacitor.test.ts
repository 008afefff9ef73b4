import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  // What Capacitor answers for a plugin the shell does not implement. Plain functions: a mock
  // function handles the promises it returns, which would hide a refusal left unhandled.
  registerPlugin: () => ({
    register: async () => Promise.reject(new Error('"VehicleChannels" plugin is not implemented on android')),
    addListener: async () => Promise.reject(new Error('"VehicleChannels" plugin is not implemented on android')),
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
    // The plugin refuses without a native side to ask: every reaction to its refusals runs in
    // the microtasks that follow, and Node tells of one left unhandled right after them, before
    // the next task.
    await new Promise((r) => setImmediate(r));
    expect(reported).toHaveBeenCalledTimes(1);
    expect(String(reported.mock.calls[0]![0])).toContain('not implemented');
    expect(unhandled).toEqual([]);
  });
});
