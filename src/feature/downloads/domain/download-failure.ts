import { HttpError, isHttpError } from '@/core/network/http-error';
import { Failure, ResponseMessage } from '@/core/error/failure';
import { httpTimeoutKind } from '@/core/error/http-timeout';

/** The failure of every download operation. */
export class DownloadFailure extends Failure {
  static readonly userNotCreatedCode = 'user-not-created';
  static readonly cancelledCode = 'request-canceled';
  static readonly ioErrorCode = 'download-io-error';
  static readonly backgroundErrorCode = 'download-background-error';

  static userNotCreated(): DownloadFailure {
    return new DownloadFailure(DownloadFailure.userNotCreatedCode, 'User not created');
  }

  static cancelled(message?: string, error?: unknown): DownloadFailure {
    return new DownloadFailure(DownloadFailure.cancelledCode, message ?? ResponseMessage.of('canceledByUser'), error);
  }

  /**
   * Keeps code and message, and returns a download failure as the same object so that it is not
   * wrapped twice. The innermost known error is kept, or the failure itself if it holds none.
   */
  static fromFailure(failure: Failure): DownloadFailure {
    if (failure instanceof DownloadFailure) return failure;
    return new DownloadFailure(failure.code, failure.message, failure.error ?? failure);
  }

  static backgroundDownloadError(message: string): DownloadFailure {
    return new DownloadFailure(DownloadFailure.backgroundErrorCode, message);
  }

  static fromIOException(error: unknown): DownloadFailure {
    // `String` keeps the error's type name in the message, as in "Error: ENOSPC".
    return new DownloadFailure(DownloadFailure.ioErrorCode, String(error), error);
  }

  static fromDioException(error: HttpError): DownloadFailure {
    // Handled before the error's message is read, so a cancellation gets the standard text and not
    // the client's own.
    if (error.code === HttpError.ERR_CANCELED) return DownloadFailure.cancelled(undefined, error);
    // An empty message becomes undefined; with "" the `??` below would keep the blank text instead
    // of the fallback.
    const own = error.message || undefined;
    const make = (code: string, fallback: string) => new DownloadFailure(code, own ?? fallback, error);
    switch (error.code) {
      case HttpError.ETIMEDOUT:
      case HttpError.ECONNABORTED:
        return timeoutFailure(error, own);
      case HttpError.ERR_BAD_RESPONSE:
      case HttpError.ERR_BAD_REQUEST: {
        // Four statuses keep their own code. Any other, such as 402 or 503, or a missing response,
        // is reported as "500".
        const status = error.response?.status;
        if (status === 400) return make('400', ResponseMessage.of('badRequest'));
        if (status === 401) return make('401', ResponseMessage.of('unAuthorized'));
        if (status === 403) return make('403', ResponseMessage.of('forbidden'));
        if (status === 404) return make('404', ResponseMessage.of('notFound'));
        return make('500', ResponseMessage.of('internalServerError'));
      }
      case HttpError.ERR_NETWORK:
        return make('-6', ResponseMessage.of('noInternetConnection'));
      default:
        // An unlisted client code that still came with a response counts as a server error;
        // without one it gets the default code.
        if (error.response) return make('500', ResponseMessage.of('internalServerError'));
        return make('-7', ResponseMessage.of('defaultError'));
    }
  }

  get isCancelled(): boolean {
    // The second code can arrive through `fromFailure`, which copies the code of the failure it is
    // given.
    return this.code === DownloadFailure.cancelledCode || this.code === '-2';
  }
}

/**
 * Separates timeouts by the kind found on the error. Whatever is neither send nor receive is
 * reported as a connect timeout, so an error without a known kind still gets a code.
 */
function timeoutFailure(error: HttpError, own: string | undefined): DownloadFailure {
  const kind = httpTimeoutKind(error);
  if (kind === 'send') return new DownloadFailure('-4', own ?? ResponseMessage.of('sendTimeout'), error);
  if (kind === 'receive') return new DownloadFailure('-3', own ?? ResponseMessage.of('receiveTimeout'), error);
  return new DownloadFailure('-1', own ?? ResponseMessage.of('connectTimeOut'), error);
}

export function isDownloadFailure(error: unknown): error is DownloadFailure {
  return error instanceof DownloadFailure;
}

/** A thrown failure as the download code sees it: an HTTP-client error keeps its kind. */
export function toDownloadFailure(error: unknown): DownloadFailure {
  // Tested first so that a failure already converted passes through unchanged, with its code
  // intact.
  if (error instanceof DownloadFailure) return error;
  if (isHttpError(error)) return DownloadFailure.fromDioException(error);
  if (error instanceof Failure) return DownloadFailure.fromFailure(error);
  // A thrown value that is not an `Error`, such as a plain string, is turned into text for the
  // message.
  return new DownloadFailure('-7', error instanceof Error ? error.message : String(error), error);
}
