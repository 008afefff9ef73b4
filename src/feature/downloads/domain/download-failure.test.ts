/*
 * Checks how errors become download failures: the code, the message and the original error kept
 * inside. A table runs HTTP-client errors through `fromDioException`, and a second test covers the
 * other factories and the general converter. Messages are compared with `ResponseMessage` lookups
 * and not literal text where the code takes them from there.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '@/core/network/http-error';
import { Failure, ResponseMessage } from '@/core/error/failure';
import { markHttpTimeout } from '@/core/error/http-timeout';
import { DownloadFailure, toDownloadFailure } from './download-failure';

/**
 * Builds an error for a given status, with the client's response code from 500 upwards and its
 * request code below. The message is empty so that the fallback text for the status is what gets
 * tested.
 */
const bad = (status: number) =>
  new HttpError('', status >= 500 ? HttpError.ERR_BAD_RESPONSE : HttpError.ERR_BAD_REQUEST, {}, { status, statusText: '', headers: new Headers(), data: undefined, config: {} } as HttpResponse);

describe('download failures', () => {
  // Each row holds a label, the error, the expected code and the expected message. The rows for
  // 402, 405 and 503 show that a status without a branch of its own ends as "500".
  it.each<[string, HttpError, string, string]>([
    ['connect time-out', markHttpTimeout(new HttpError('', HttpError.ETIMEDOUT), 'connect'), '-1', ResponseMessage.of('connectTimeOut')],
    ['send time-out', markHttpTimeout(new HttpError('', HttpError.ETIMEDOUT), 'send'), '-4', ResponseMessage.of('sendTimeout')],
    ['receive time-out', markHttpTimeout(new HttpError('', HttpError.ETIMEDOUT), 'receive'), '-3', ResponseMessage.of('receiveTimeout')],
    ['400', bad(400), '400', ResponseMessage.of('badRequest')],
    ['401', bad(401), '401', ResponseMessage.of('unAuthorized')],
    ['403', bad(403), '403', ResponseMessage.of('forbidden')],
    ['404', bad(404), '404', ResponseMessage.of('notFound')],
    ['402', bad(402), '500', ResponseMessage.of('internalServerError')],
    ['405', bad(405), '500', ResponseMessage.of('internalServerError')],
    ['503', bad(503), '500', ResponseMessage.of('internalServerError')],
    ['cancelled request', HttpError.canceled(), 'request-canceled', ''],
    ['connection error', new HttpError('', HttpError.ERR_NETWORK), '-6', ResponseMessage.of('noInternetConnection')],
    ['any other', new HttpError('', 'ERR_SOMETHING'), '-7', ResponseMessage.of('defaultError')],
  ])('an HTTP-client %s maps to code %s', (_name, error, code, message) => {
    const failure = DownloadFailure.fromDioException(error);
    expect(failure.code).toBe(code);
    // An empty expected message skips this check, as in the cancelled row; that text is checked in
    // the next test.
    if (message) expect(failure.message).toBe(message);
    // `toBe` asks for the same object, not an equal one.
    expect(failure.error).toBe(error);
  });

  it('builds the other kinds', () => {
    expect(DownloadFailure.userNotCreated()).toMatchObject({ code: 'user-not-created', message: 'User not created' });
    expect(DownloadFailure.cancelled()).toMatchObject({ code: 'request-canceled', message: ResponseMessage.of('canceledByUser') });
    expect(DownloadFailure.backgroundDownloadError('x')).toMatchObject({ code: 'download-background-error', message: 'x' });
    const io = new Error('ENOSPC');
    // `String` puts "Error: " before the text, unlike the last case below, which uses the bare
    // message.
    expect(DownloadFailure.fromIOException(io)).toMatchObject({ code: 'download-io-error', message: 'Error: ENOSPC', error: io });
    const f = new Failure('604', 'gone');
    // This failure wraps no error of its own, so the failure itself is kept as the cause.
    expect(DownloadFailure.fromFailure(f)).toMatchObject({ code: '604', message: 'gone', error: f });
    expect(toDownloadFailure(new Error('boom'))).toMatchObject({ code: '-7', message: 'boom' });
  });
});
