import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MethodCallHandler, MethodChannel, MethodChannelHost } from './method-channels';

/** One call from the native side; `callId` pairs it with its reply. */
interface NativeMethodCall {
  readonly callId: string;
  readonly channel: string;
  readonly method: string;
  readonly arguments?: unknown;
}

interface VehicleChannelsPlugin {
  /** Tells the native side which channels have a handler here. */
  register(options: { channels: string[] }): Promise<void>;
  reply(options: { callId: string; value: unknown }): Promise<void>;
  /** A failure that did not become a reply value (the handler itself threw). */
  replyError(options: { callId: string; code: string; message: string }): Promise<void>;
  addListener(event: 'methodCall', listener: (call: NativeMethodCall) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<VehicleChannelsPlugin>('VehicleChannels');

/**
 * The Android shell: calls arrive as plugin events and are answered through the plugin. The
 * plugin's native side is not part of this program, so where it is missing its registration
 * fails: `onNoNativeSide` hears of that once and the channels stay silent.
 */
export class CapacitorMethodChannelHost implements MethodChannelHost {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private noNativeSideReported = false;

  constructor(private readonly onNoNativeSide: (error: unknown) => void) {}

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = { name, setMethodCallHandler: (handler) => this.bind(name, handler) };
      this.channels.set(name, channel);
    }
    return channel;
  }

  private bind(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
    if (!this.listening) {
      this.listening = plugin.addListener('methodCall', (call) => void this.answer(call));
      this.listening.catch((e: unknown) => this.noNativeSide(e));
    }
    plugin.register({ channels: [...this.handlers.keys()] }).catch((e: unknown) => this.noNativeSide(e));
  }

  private noNativeSide(error: unknown): void {
    if (this.noNativeSideReported) return;
    this.noNativeSideReported = true;
    this.onNoNativeSide(error);
  }

  private async answer(call: NativeMethodCall): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      await plugin.replyError({ callId: call.callId, code: 'NOT_IMPLEMENTED', message: `No handler on ${call.channel}` });
      return;
    }
    try {
      const value = await handler({ method: call.method, arguments: call.arguments ?? null });
      await plugin.reply({ callId: call.callId, value });
    } catch (error) {
      await plugin.replyError({ callId: call.callId, code: 'ERROR', message: String(error) });
    }
  }
}
