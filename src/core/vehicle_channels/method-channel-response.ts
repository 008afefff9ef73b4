/*
 * Builds the outcome of a channel call as either a success with data or an error with a code and
 * optional message. The constructor is private, so instances come from the two factories, and
 * toMap turns one into the reply.
 */
import { describeValue } from './native-text';

/** The one reply map every channel call gets. */
export interface MethodChannelReply {
  readonly status: 'SUCCESS' | 'ERROR';
  readonly error_message: string | null;
  readonly error_code: string | null;
  readonly data: unknown;
}

export class MethodChannelResponse {
  private constructor(
    readonly status: 'SUCCESS' | 'ERROR',
    readonly errorMessage: string | undefined,
    readonly errorCode: string | undefined,
    readonly data: unknown,
  ) {}

  static success(data: unknown): MethodChannelResponse {
    return new MethodChannelResponse('SUCCESS', undefined, undefined, data);
  }

  static error(code: string, message: string | undefined): MethodChannelResponse {
    return new MethodChannelResponse('ERROR', message, code, undefined);
  }

  /**
   * Fields left undefined become null, so all four keys are present in the map. Because ?? tests
   * only for null and undefined, data such as false, 0 or '' passes through unchanged.
   */
  toMap(): MethodChannelReply {
    return {
      status: this.status,
      error_message: this.errorMessage ?? null,
      error_code: this.errorCode ?? null,
      data: this.status === 'SUCCESS' ? (this.data ?? null) : null,
    };
  }

  toString(): string {
    return this.status === 'SUCCESS'
      ? `MethodChannelResponse.success(data: ${describeValue(this.data)})`
      : `MethodChannelResponse.error(code: ${this.errorCode}, message: ${this.errorMessage ?? 'null'})`;
  }
}
