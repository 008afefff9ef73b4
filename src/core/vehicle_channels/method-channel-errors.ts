/** A call's arguments did not fit; the reply carries "INVALID_ARGUMENTS". */
export class ArgumentError extends Error {
  override name = 'ArgumentError';

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** An index outside its list: an argument error too. */
export class IndexOutOfRangeError extends ArgumentError {
  override name = 'IndexOutOfRangeError';
}

/** Failure code to the error code the vehicle side understands. */
function mapFailureCodeToErrorCode(code: string): string {
  switch (code) {
    case '-6':
      return 'NO_INTERNET';
    case '404':
    case '601':
    case '604':
    case '605':
      return 'NOT_FOUND';
    case '401':
      return 'PERMISSION_DENIED';
    default:
      return 'UNKNOWN_ERROR';
  }
}

/** An error with a code of the channel protocol, replied as it is. */
export class MethodChannelException extends Error {
  override name = 'MethodChannelException';

  constructor(
    readonly errorCode: string,
    readonly errorMessage?: string,
  ) {
    super(errorMessage ?? errorCode);
  }

  static fromFailure(code: string, message?: string): MethodChannelException {
    return new MethodChannelException(mapFailureCodeToErrorCode(code), message);
  }

  override toString(): string {
    return `MethodChannelException(errorCode: ${this.errorCode}, errorMessage: ${this.errorMessage ?? 'null'})`;
  }
}

/** The text of an error as the reply and the log show it. */
export function errorText(error: unknown): string {
  if (error instanceof ArgumentError || error instanceof MethodChannelException) return error.toString();
  if (error instanceof RangeError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Argument errors: ours, and the runtime's range errors, which are out-of-range indexes. */
export function isArgumentError(error: unknown): boolean {
  return error instanceof ArgumentError || error instanceof RangeError;
}
