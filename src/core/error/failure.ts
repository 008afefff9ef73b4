import { S, type FixedMessageKey } from '@/generated/l10n';

/** A failure that crosses a repository: a code, the text shown to the listener and the cause. */
export class Failure {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly error?: unknown,
  ) {}

  toString(): string {
    return `code : ${this.code}  ,message : ${this.message}`;
  }
}

/** The failure kinds, in their fixed order. */
export const DataSource = {
  success: 'success',
  forbiddenFirebase: 'forbiddenFirebase',
  emailAlreadyInUse: 'emailAlreadyInUse',
  invalidEmail: 'invalidEmail',
  operationNotAllowed: 'operationNotAllowed',
  networkRequestFailed: 'networkRequestFailed',
  weakPasswordAndSoOn: 'weakPasswordAndSoOn',
  userDisabled: 'userDisabled',
  userNotFound: 'userNotFound',
  userDataNotFound: 'userDataNotFound',
  wrongPassword: 'wrongPassword',
  connectTimeOut: 'connectTimeOut',
  cancel: 'cancel',
  canceledByUser: 'canceledByUser',
  emailNotVerified: 'emailNotVerified',
  receiveTimeout: 'receiveTimeout',
  sendTimeout: 'sendTimeout',
  cacheError: 'cacheError',
  noInternetConnection: 'noInternetConnection',
  defaultError: 'defaultError',
  noContent: 'noContent',
  badRequest: 'badRequest',
  unAuthorized: 'unAuthorized',
  forbidden: 'forbidden',
  internalServerError: 'internalServerError',
  notFound: 'notFound',
} as const;
export type DataSource = (typeof DataSource)[keyof typeof DataSource];

/** Catalogue key of each kind's text (several kinds share one text). */
const catalogueKey = {
  success: 'success',
  forbiddenFirebase: 'forbidden_firebase',
  emailAlreadyInUse: 'email_already_in_use',
  invalidEmail: 'invalid_email',
  operationNotAllowed: 'operation_not_allowed',
  networkRequestFailed: 'no_internet_error',
  weakPasswordAndSoOn: 'weak_password_and_so_on',
  userDisabled: 'user_disabled',
  userNotFound: 'user_not_found',
  userDataNotFound: 'userDataNotFound',
  wrongPassword: 'wrong_password',
  connectTimeOut: 'timeout_error',
  cancel: 'default_error',
  canceledByUser: 'canceled_by_user',
  emailNotVerified: 'email_not_verified',
  receiveTimeout: 'timeout_error',
  sendTimeout: 'timeout_error',
  cacheError: 'cache_error',
  noInternetConnection: 'no_internet_error',
  defaultError: 'default_error',
  noContent: 'noContent',
  badRequest: 'badRequest',
  unAuthorized: 'unAuthorized',
  forbidden: 'forbidden',
  internalServerError: 'internalServerError',
  notFound: 'notFound',
} as const satisfies Record<DataSource, string>;

export const responseCode: Record<DataSource, string> = {
  success: 'success',
  forbiddenFirebase: '1111',
  emailAlreadyInUse: 'email-already-in-use',
  invalidEmail: 'invalid-email',
  operationNotAllowed: 'operation-not-allowed',
  networkRequestFailed: 'network-request-failed',
  weakPasswordAndSoOn: 'weak-password',
  userDisabled: 'user-disabled',
  userNotFound: 'user-not-found',
  userDataNotFound: 'user-data-not-found',
  wrongPassword: 'wrong-password',
  connectTimeOut: '-1',
  cancel: '-2',
  canceledByUser: 'request-canceled',
  emailNotVerified: 'email-not-verified',
  receiveTimeout: '-3',
  sendTimeout: '-4',
  cacheError: '-5',
  noInternetConnection: '-6',
  defaultError: '-7',
  noContent: '201',
  badRequest: '400',
  unAuthorized: '401',
  forbidden: '403',
  internalServerError: '500',
  notFound: '400',
};

type CataloguedKind = Exclude<DataSource, 'forbiddenFirebase'>;

/**
 * The shown text of each kind, read from the message catalogue at first use and kept for the
 * life of the process. The catalogue's current instance is read, not a view context, so an
 * error mapped before the root view exists still gets its Arabic text.
 */
export const ResponseMessage = (() => {
  const cache = new Map<CataloguedKind, string>();
  return {
    of(kind: CataloguedKind): string {
      let text = cache.get(kind);
      if (text === undefined) {
        text = catalogueText(catalogueKey[kind]);
        cache.set(kind, text);
      }
      return text;
    },
  };
})();

export function catalogueText(key: FixedMessageKey): string {
  return S.current[key];
}

/** The VPN advice: the catalogue text, a blank and the advised VPN's name. */
export function forbiddenFirebaseMessage(vpnName: string): string {
  return `${catalogueText(catalogueKey.forbiddenFirebase)} ${vpnName}`;
}

/** The failure of a kind; only `forbiddenFirebase` takes a message of the caller's. */
export function getFailure(kind: DataSource, error: unknown, message?: string): Failure {
  if (kind === DataSource.forbiddenFirebase) {
    return new Failure(responseCode[kind], message ?? forbiddenFirebaseMessage(vpnName()), error);
  }
  return new Failure(responseCode[kind], ResponseMessage.of(kind), error);
}

let vpnNameSource: () => string = () => '';

/** Start-up wires the advised VPN name from remote configuration ("ui_control" → "vpnName"). */
export function setVpnNameSource(source: () => string): void {
  vpnNameSource = source;
}

export function vpnName(): string {
  try {
    return vpnNameSource();
  } catch {
    return '';
  }
}

/** Thrown when the account service is blocked in the listener's region; carries the "1111" failure. */
export class ForbiddenFirebase extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'ForbiddenFirebase';
  }
}

/** The stored download information of a book could not be read; the cause is already mapped. */
export class DownloadedAudioException extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'DownloadedAudioException';
  }
}

/** An exception whose text is the failure code it stands for. */
abstract class CodeException extends Error {
  protected constructor(
    readonly code: string,
    name: string,
  ) {
    super(code);
    this.name = name;
  }
  override toString(): string {
    return this.code;
  }
}

export class CastUserDataException extends CodeException {
  constructor() {
    super('user-data-not-found', 'CastUserDataException');
  }
}

export class EmailNotVerifiedException extends CodeException {
  constructor() {
    super('email-not-verified', 'EmailNotVerifiedException');
  }
}

export class RequestCanceledException extends CodeException {
  constructor() {
    super('request-canceled', 'RequestCanceledException');
  }
}
