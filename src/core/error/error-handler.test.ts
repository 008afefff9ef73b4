/*
 * Pins the code and Arabic text that each kind of thrown value ends up with, and the logging
 * wrapper around data-source actions. Most cases are table rows that build an error, run it
 * through `ErrorHandler.handle` and compare the resulting `Failure`. The blocked-region and
 * logging tests replace module-level hooks, so each puts neutral ones back at its end.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../services/logger/logger';
import { HttpError, type HttpResponse } from '../network/http-error';
import { configureErrorReporting, ErrorHandler, logException } from './error-handler';
import {
  CastUserDataException,
  EmailNotVerifiedException,
  Failure,
  ForbiddenFirebase,
  RequestCanceledException,
  setVpnNameSource,
} from './failure';

/**
 * Written out here instead of read from the catalogue, so a changed catalogue text or a kind wired
 * to the wrong key fails the tests.
 */
const AR = {
  notFound: 'حدث خطأ اثناء تحميل بيانات الكتاب',
  badRequest: 'طلب غير صالح. حاول مرة أخرى لاحقًا',
  userNotFound: 'هذا المستخدم غير موجود',
  defaultError: 'حدث خطأ ما ، حاول مرة أخرى لاحقًا',
  timeout: 'انتهت المهلة ، حاول مرة أخرى لاحقًا',
  internal: 'حدث خطأ ما، تأكد من اتصالك بالإنترنت',
  forbidden: 'طلب محظور. حاول مرة أخرى لاحقًا',
  unAuthorized: 'مستخدم غير مصرح له ، حاول مرة أخرى لاحقًا',
  noInternet: 'يُرجى التحقق من اتصالك بالإنترنت',
  emailNotVerified: 'لم يتم تأكيد البريد الإلكتروني، أضغط على الرابط الذي تم إرساله إلى بريدك.',
};

/**
 * An undefined status builds an error with no response at all, the shape of a request that got no
 * reply; the mapping then depends on `code` alone.
 */
function httpError(status: number | undefined, data?: unknown, code: string = HttpError.ERR_BAD_RESPONSE): HttpError {
  const config = { headers: {} };
  const response: HttpResponse | undefined =
    status === undefined ? undefined : { status, data, statusText: '', headers: new Headers(), config };
  return new HttpError('failed', code, config, response);
}

const map = (e: unknown) => ErrorHandler.handle(e).failure;

describe('ErrorHandler.handle', () => {
  // Only status 400 looks at the body's code. A JSON string is parsed first, so '{"code": 602}'
  // and an object work alike. Text that is not JSON, a code held as a string, a fraction such as
  // 602.5 or an unlisted number such as 606 all fall back to the plain bad-request failure. 200
  // and 206 count as broken replies and give 500, while 404 reports code 400 with its own text.
  it.each([
    [200, undefined, '500', AR.internal],
    [206, undefined, '500', AR.internal],
    [401, undefined, '401', AR.unAuthorized],
    [403, undefined, '403', AR.forbidden],
    [405, undefined, '403', AR.forbidden],
    [404, undefined, '400', AR.notFound],
    [402, undefined, '500', AR.internal],
    [418, undefined, '500', AR.internal],
    [302, undefined, '500', AR.internal],
    [400, '{"code": 602}', '602', AR.userNotFound],
    [400, { code: 601 }, '601', AR.notFound],
    [400, { code: 603 }, '603', AR.unAuthorized],
    [400, { code: 608 }, '608', AR.emailNotVerified],
    [400, '{"code": 606}', '400', AR.badRequest],
    [400, '<html>', '400', AR.badRequest],
    [400, { code: '602' }, '400', AR.badRequest],
    [400, { code: 602.5 }, '400', AR.badRequest],
  ])('maps HTTP %s with body %j to %s', (status, data, code, message) => {
    const failure = map(httpError(status, data));
    expect([failure.code, failure.message]).toEqual([code, message]);
  });

  // Cancellation is decided before time-outs. With no marker set on the error, ETIMEDOUT counts as
  // a connect time-out (-1) and ECONNABORTED as a receive time-out (-3). Values that are not
  // errors, even null, reach the default failure.
  it.each([
    [httpError(undefined, undefined, HttpError.ERR_CANCELED), '-2', AR.defaultError],
    [httpError(undefined, undefined, HttpError.ECONNABORTED), '-3', AR.timeout],
    [httpError(undefined, undefined, HttpError.ETIMEDOUT), '-1', AR.timeout],
    [httpError(undefined, undefined, HttpError.ERR_NETWORK), '500', AR.internal],
    [new RequestCanceledException(), 'request-canceled', 'تم إلغاء الطلب'],
    [new EmailNotVerifiedException(), 'email-not-verified', AR.emailNotVerified],
    [new CastUserDataException(), 'user-data-not-found', 'بيانات هذا المستخدم غير موجود'],
    [Object.assign(new Error('offline'), { code: 'network_error' }), '-6', AR.noInternet],
    [Object.assign(new Error('other'), { code: 'boom' }), '-7', AR.defaultError],
    ['a text', '-7', AR.defaultError],
    [null, '-7', AR.defaultError],
  ])('maps %s', (error, code, message) => {
    const failure = map(error);
    expect([failure.code, failure.message]).toEqual([code, message]);
    // The cause must be the very object that was thrown, not a copy or a wrapper.
    expect(failure.error).toBe(error);
  });

  // A listed code is kept without its "auth/" prefix; an unlisted one such as too-many-requests is
  // replaced by -7 and the default text.
  it.each([
    ['auth/wrong-password', 'wrong-password', 'كلمة المرور غير صحيحة أو أنك سجلت باستخدام جوجل أو فيسبوك أو أبل.'],
    ['auth/email-already-in-use', 'email-already-in-use', 'يوجد حساب بهذا البريد الإلكتروني'],
    ['auth/network-request-failed', 'network-request-failed', AR.noInternet],
    ['auth/too-many-requests', '-7', AR.defaultError],
  ])('maps the account error %s', (sdkCode, code, message) => {
    const failure = map(new FirebaseError(sdkCode, 'x'));
    expect([failure.code, failure.message]).toEqual([code, message]);
  });

  it('detects a blocked region and carries its advice through the mapping', () => {
    // Must be set before the check runs, because the advice text is built with the VPN name at the
    // moment of throwing.
    setVpnNameSource(() => 'Psiphon');
    const page = new FirebaseError('auth/internal-error', '<html><title>403 Forbidden</title></html>');
    let thrown: unknown;
    // The thrown object is kept, since the second half of the test feeds it to the mapping as a
    // caller would.
    try {
      ErrorHandler.handleUserNeedToVpn(page);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ForbiddenFirebase);
    const failure = map(thrown);
    expect(failure.code).toBe('1111');
    expect(failure.message).toBe('حدث خطأ ونعتقد أنه سيحل بتشغيل VPN (كاسر بروكسي). ننصح باستخدام Psiphon');

    // Without 403 in the title the account code decides: unknown counts as blocked, user-disabled
    // does not.
    const otherTitle = '<title>Oops</title>';
    expect(() => ErrorHandler.handleUserNeedToVpn(new FirebaseError('auth/unknown', otherTitle))).toThrow(ForbiddenFirebase);
    expect(() => ErrorHandler.handleUserNeedToVpn(new FirebaseError('auth/user-disabled', otherTitle))).not.toThrow();
    // With no title in the message, this exact sentence alone marks the region as blocked,
    // whatever the code.
    const unlinked = new FirebaseError('auth/x', 'User was not linked to an account with the given provider.');
    expect(() => ErrorHandler.handleUserNeedToVpn(unlinked)).toThrow(ForbiddenFirebase);
    // The name source is module state, so the empty default goes back for later tests.
    setVpnNameSource(() => '');
  });

  it('writes the text form with two blanks before the comma', () => {
    expect(String(new Failure('-7', 'm'))).toBe('code : -7  ,message : m');
  });
});

describe('logException', () => {
  it('logs a marked fatal line, records unless noise, and rethrows the same error', async () => {
    // Silences the fatal log and captures its arguments.
    const fatal = vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    const record = vi.fn();
    // The hook reads this variable at each call, so changing it later switches the filter without
    // configuring again.
    let noise = false;
    configureErrorReporting({ isNoise: () => noise, record, userId: () => 'u1' });
    const error = new Error('disk');

    await expect(logException(async () => Promise.reject(error), 'getBooks')).rejects.toBe(error);
    // The text in brackets is the marker, the action's name and the user id, followed by the
    // error's name and message.
    expect(fatal).toHaveBeenCalledWith('[CRASHLYTICS_RECORDED][getBooks][u1] Error: disk', error, error.stack);
    expect(record).toHaveBeenCalledWith(error, error.stack, 'getBooks');

    // Noise stops only the crash record: the fatal line is logged a second time, while the record
    // count stays at one.
    noise = true;
    await expect(logException(async () => Promise.reject(error), 'getBooks')).rejects.toBe(error);
    expect(fatal).toHaveBeenCalledTimes(2);
    expect(record).toHaveBeenCalledTimes(1);
    // A successful action hands its value through.
    expect(await logException(async () => 5, 'ok')).toBe(5);
    // All three hooks are given because configuring merges into one shared object, and a hook left
    // out would keep its test version.
    configureErrorReporting({ isNoise: () => false, record: () => undefined, userId: () => '' });
  });
});
