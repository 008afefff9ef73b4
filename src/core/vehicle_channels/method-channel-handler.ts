import type { MethodCall } from '@/platform/method-channels/method-channels';
import { logger } from '@/core/services/logger/logger';
import { ArgumentError, MethodChannelException, errorText, isArgumentError } from './method-channel-errors';
import { MethodChannelResponse, type MethodChannelReply } from './method-channel-response';
import { describeValue, sanitizeNativeText } from './native-text';

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** A map of the codec: what list methods give back. */
export type ChannelMap = Record<string, unknown>;

/**
 * Base of the vehicle channel handlers: times and logs every call, dispatches it, and turns
 * its outcome into the one reply map, so no error reaches the channel as a platform error.
 */
export abstract class MethodChannelHandler {
  constructor(private readonly monotonicMs: () => number = () => performance.now()) {}

  abstract get channelName(): string;

  /** Runs the method the call names; an unknown name ends in `throwUnimplemented`. */
  protected abstract processMethodCall(call: MethodCall): Promise<unknown>;

  async handleMethodCall(call: MethodCall): Promise<MethodChannelReply> {
    const started = this.monotonicMs();
    const method = sanitizeNativeText(String(call.method));
    const quiet = call.method === 'log';
    if (!quiet) {
      logger.i(`📞 [${method}] Method called on channel: ${this.channelName}`);
      logger.d(`📦 [${method}] Arguments: ${sanitizeNativeText(describeValue(call.arguments))}`);
    }
    try {
      const result = await this.processMethodCall(call);
      if (!quiet) logger.i(`✔︎ [${method}] Completed successfully in ${this.elapsed(started)}ms`);
      return MethodChannelResponse.success(result).toMap();
    } catch (error) {
      const ms = this.elapsed(started);
      if (error instanceof MethodChannelException) {
        logger.e(`❌ [${method}] Method channel error after ${ms}ms: ${error.errorMessage ?? ''}`, error, stackOf(error));
        return MethodChannelResponse.error(error.errorCode, error.errorMessage).toMap();
      }
      if (isArgumentError(error)) {
        logger.e(`❌ [${method}] Invalid arguments after ${ms}ms: ${errorText(error)}`, error, stackOf(error));
        return MethodChannelResponse.error('INVALID_ARGUMENTS', errorText(error)).toMap();
      }
      logger.e(`❌ [${method}] Unexpected error after ${ms}ms: ${errorText(error)}`, error, stackOf(error));
      return MethodChannelResponse.error('HANDLER_ERROR', `Failed to handle method ${method}: ${errorText(error)}`).toMap();
    }
  }

  protected throwUnimplemented(method: string): never {
    throw new ArgumentError(`The method ${sanitizeNativeText(method)} is not implemented on channel ${this.channelName}`);
  }

  protected emptySafeList(): ChannelMap[] {
    return [];
  }

  private elapsed(started: number): number {
    return Math.round(this.monotonicMs() - started);
  }
}
