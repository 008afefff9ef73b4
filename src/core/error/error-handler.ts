import { isHttpError, type HttpError } from '../network/http-error';
import { logger } from '../services/logger/logger';
import {
  CastUserDataException,
  DataSource,
  EmailNotVerifiedException,
  Failure,
  ForbiddenFirebase,
  RequestCanceledException,
  ResponseMessage,
  forbiddenFirebaseMessage,
  getFailure,
  vpnName,
} from './failure';
import { httpTimeoutKind } from './http-timeout';

/** An account-service error as the cloud SDK reports it ("auth/…" codes). */
export interface AuthError {
  readonly name: string;
  readonly code: string;
  readonly message: string;
}

export function isAuthError(error: unknown): error is AuthError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as Partial<AuthError>).code === 'string' &&
    (error as AuthError).code.startsWith('auth/')
  );
}

/** The account-service code without the SDK's "auth/" prefix. */
export function authCode(error: AuthError): string {
  return error.code.replace(/^auth\//, '');
}

/** Maps any thrown object to the one `Failure` shown to the listener; never throws. */
export class ErrorHandler extends Error {
  private constructor(readonly failure: Failure) {
    super(failure.toString());
    this.name = 'ErrorHandler';
  }

  static handle(error: unknown): ErrorHandler {
    return new ErrorHandler(mapError(error));
  }

  /** Throws `ForbiddenFirebase` when the account error shows the listener's region is blocked. */
  static handleUserNeedToVpn(error: AuthError): void {
    const message = error.message ?? '';
    const titleStart = message.indexOf('<title>');
    let blocked: boolean;
    if (titleStart >= 0) {
      const rest = message.slice(titleStart + '<title>'.length);
      const end = rest.indexOf('</title>');
      const title = end >= 0 ? rest.slice(0, end) : rest;
      const code = authCode(error);
      blocked = title.includes('403') || code === 'unknown' || code === 'internal-error';
    } else {
      blocked = message.includes('User was not linked to an account with the given provider.');
    }
    if (blocked) {
      throw new ForbiddenFirebase(new Failure('1111', forbiddenFirebaseMessage(vpnName()), error));
    }
  }
}

function mapError(error: unknown): Failure {
  if (error instanceof ForbiddenFirebase) {
    return getFailure(DataSource.forbiddenFirebase, error, error.failure.message);
  }
  if (isAuthError(error)) return mapAuthError(error);
  if (isHttpError(error)) return mapHttpError(error);
  if (error instanceof RequestCanceledException) return getFailure(DataSource.canceledByUser, error);
  if (error instanceof EmailNotVerifiedException) return getFailure(DataSource.emailNotVerified, error);
  if (error instanceof CastUserDataException) return getFailure(DataSource.userDataNotFound, error);
  if (isPlatformError(error) && error.code === 'network_error') {
    return getFailure(DataSource.noInternetConnection, error);
  }
  return getFailure(DataSource.defaultError, error);
}

/** A native plugin's error: an `Error` carrying a text `code`. */
function isPlatformError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

const authMessages: Record<string, Exclude<DataSource, 'forbiddenFirebase'>> = {
  'email-already-in-use': DataSource.emailAlreadyInUse,
  'invalid-email': DataSource.invalidEmail,
  'operation-not-allowed': DataSource.operationNotAllowed,
  'network-request-failed': DataSource.networkRequestFailed,
  'weak-password': DataSource.weakPasswordAndSoOn,
  'user-not-found': DataSource.userNotFound,
  'user-disabled': DataSource.userDisabled,
  'wrong-password': DataSource.wrongPassword,
};

function mapAuthError(error: AuthError): Failure {
  const code = authCode(error);
  const kind = authMessages[code];
  if (kind === undefined) return new Failure('-7', ResponseMessage.of(DataSource.defaultError), error);
  return new Failure(code, ResponseMessage.of(kind), error);
}

function mapHttpError(error: HttpError): Failure {
  if (error.code === 'ERR_CANCELED') return getFailure(DataSource.cancel, error);
  switch (httpTimeoutKind(error)) {
    case 'connect':
      return getFailure(DataSource.connectTimeOut, error);
    case 'send':
      return getFailure(DataSource.sendTimeout, error);
    case 'receive':
      return getFailure(DataSource.receiveTimeout, error);
    case null:
      break;
  }
  const response = error.response;
  // A success status on an error means the reply broke off after its status line (a reset, a
  // body shorter than its length): a connection failure, never the success text.
  const brokenSuccess = response !== undefined && response.status >= 200 && response.status < 300;
  if (response === undefined || typeof response.status !== 'number' || response.status === 0 || brokenSuccess) {
    // Connection errors, bad certificates and errors of no known kind.
    return getFailure(DataSource.internalServerError, error);
  }
  return mapStatus(error, response.status, bodyCode(response.data) ?? response.status);
}

/** The integer "code" member of a JSON reply body, if there is one. */
function bodyCode(data: unknown): number | null {
  let body: unknown = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (body === null || typeof body !== 'object') return null;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}

function mapStatus(error: HttpError, status: number, code: number): Failure {
  switch (status) {
    case 400:
      return mapBadRequest(error, code);
    case 401:
      return getFailure(DataSource.unAuthorized, error);
    case 403:
    case 405:
      return getFailure(DataSource.forbidden, error);
    case 404:
      return getFailure(DataSource.notFound, error);
    default:
      return getFailure(DataSource.internalServerError, error);
  }
}

const serverCodeMessages: Record<number, Exclude<DataSource, 'forbiddenFirebase'>> = {
  601: DataSource.notFound,
  602: DataSource.userNotFound,
  603: DataSource.unAuthorized,
  604: DataSource.notFound,
  605: DataSource.notFound,
  608: DataSource.emailNotVerified,
};

function mapBadRequest(error: HttpError, code: number): Failure {
  const kind = serverCodeMessages[code];
  if (kind === undefined) return getFailure(DataSource.badRequest, error);
  return new Failure(String(code), ResponseMessage.of(kind), error);
}

/**
 * Runs a data-source action; on an error, logs it at fatal level marked as already recorded,
 * records it in crash reporting unless it is noise, and rethrows it unchanged.
 */
export async function logException<T>(action: () => Promise<T>, name: string): Promise<T> {
  try {
    return await action();
  } catch (e) {
    const stack = e instanceof Error ? e.stack : undefined;
    const text = errorText(e);
    const noise = errorReporting.isNoise(text, stack);
    logger.f(`[CRASHLYTICS_RECORDED][${name}][${errorReporting.userId()}] ${text}`, e, stack);
    if (!noise) errorReporting.record(e, stack, name);
    throw e;
  }
}

/** Runs a synchronous action unchanged; it logs and catches nothing. */
export function logExceptionS<T>(action: () => T): T {
  return action();
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

/**
 * What `logException` needs of the logger's noise filter, crash reporting and the signed-in
 * account; start-up wires the real ones once those services exist.
 */
export interface ErrorReporting {
  isNoise(text: string, stack?: string): boolean;
  record(error: unknown, stack: string | undefined, reason: string): void;
  userId(): string;
}

const errorReporting: ErrorReporting = {
  isNoise: () => false,
  record: () => undefined,
  userId: () => '',
};

export function configureErrorReporting(reporting: Partial<ErrorReporting>): void {
  Object.assign(errorReporting, reporting);
}
