/*
 * Connects channel names to handlers. `initialize` asks `makeHandlers` for the list and passes
 * each entry to `registerHandler`, which opens the channel on the host and forwards its calls to
 * the handler. Until then `handler` finds nothing.
 */
import type { MethodChannel, MethodChannelHost } from '@/platform/method-channels/method-channels';
import { logger } from '@/core/services/logger/logger';
import type { MethodChannelHandler } from './method-channel-handler';

/**
 * Opens the vehicle screen's method channels once per process and binds each to its
 * handler. `makeHandlers` gives the handlers in the order the channels are registered.
 */
export class ChannelRegistry {
  private readonly channels = new Map<string, MethodChannel>();
  private readonly handlers = new Map<string, MethodChannelHandler>();
  private initialized = false;

  constructor(
    private readonly host: MethodChannelHost,
    private readonly makeHandlers: () => readonly MethodChannelHandler[],
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  handler(channelName: string): MethodChannelHandler | undefined {
    return this.handlers.get(channelName);
  }

  initialize(): void {
    // A second call after a success changes nothing and does not run `makeHandlers` again.
    if (this.initialized) {
      logger.w('⚠️ ChannelRegistry already initialized, skipping...');
      return;
    }
    logger.i('🔌 Initializing method channel handlers...');
    try {
      for (const handler of this.makeHandlers()) this.registerHandler(handler.channelName, handler);
      // Set only after the whole loop. If a handler fails midway, the channels bound before it
      // stay bound, the error reaches the caller, and a later call starts over with new handlers.
      this.initialized = true;
      logger.i(`✔︎ Successfully initialized ${this.handlers.size} method channel handlers`);
    } catch (error) {
      logger.e(`❌ Failed to initialize method channel handlers: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }

  private registerHandler(channelName: string, handler: MethodChannelHandler): void {
    logger.d(`📝 Registering handler for channel: ${channelName}`);
    const channel = this.host.channel(channelName);
    // The arrow function keeps `this` bound to the handler when the host calls it.
    channel.setMethodCallHandler((call) => handler.handleMethodCall(call));
    this.channels.set(channelName, channel);
    this.handlers.set(channelName, handler);
  }
}
