import type { MethodCallHandler, MethodChannel, MethodChannelHost } from './method-channels';

/** Thrown for a call on a channel without a handler, as the native side's "not implemented". */
export class MissingChannelHandlerError extends Error {
  override name = 'MissingChannelHandlerError';
}

/** Channels held in memory; `invoke` plays the native peer. */
export class MemoryMethodChannelHost implements MethodChannelHost {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        setMethodCallHandler: (handler) => {
          if (handler) this.handlers.set(name, handler);
          else this.handlers.delete(name);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** The names of the channels that have a handler, in the order they were opened. */
  get boundChannels(): string[] {
    return [...this.channels.keys()].filter((n) => this.handlers.has(n));
  }

  async invoke(channelName: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channelName);
    if (!handler) throw new MissingChannelHandlerError(`No handler on channel ${channelName}`);
    return handler({ method, arguments: args ?? null });
  }
}
