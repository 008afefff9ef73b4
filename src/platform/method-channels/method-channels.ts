/**
 * Named method channels to a native peer (the vehicle screen). A call carries a method name
 * and one arguments value of the standard codec (text, number, boolean, list, map or
 * nothing); the handler's result is the one reply value sent back.
 * Adapters: `web` (an in-page host that tests and tools call), `capacitor` (plugin events and
 * replies), `memory` (direct calls).
 */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Routes the channel's calls to the handler; a later handler replaces the earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannelHost {
  /** Opens the channel of that name (the same channel when asked again). */
  channel(name: string): MethodChannel;
}
