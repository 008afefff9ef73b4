import { MemoryMethodChannelHost } from './memory';

/** What the page exposes for the peer: one call in, one reply value out. */
export interface InPageChannelPeer {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/**
 * The browser has no native peer: the host is reachable in the page under `globalName`, so
 * browser tests and developer tools can call the channels as the vehicle screen would.
 * Arguments and replies pass through structured cloning, as a codec would copy them.
 */
export class InPageMethodChannelHost extends MemoryMethodChannelHost {
  constructor(globalName: string, target: object = globalThis) {
    super();
    const peer: InPageChannelPeer = {
      invoke: async (channel, method, args) =>
        structuredClone(await this.invoke(channel, method, args === undefined ? null : structuredClone(args))),
    };
    Object.defineProperty(target, globalName, { value: Object.freeze(peer), configurable: true });
  }
}
