/** The account operations' inputs, parameter records and results. */

export const LoginType = { email: 'email', google: 'google' } as const;
/** How the account is confirmed again before deletion. */
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

export interface LoginParams {
  readonly email: string;
  readonly password: string;
}

export interface RegisterParams {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export interface ResetPasswordParams {
  readonly email: string;
}

export interface DeleteInput {
  readonly password: string;
  readonly loginType: LoginType;
}

export interface ChangeEmailParams {
  /** Trimmed by the control. */
  readonly newEmail: string;
  readonly currentPassword: string;
}

export class UserResponse {
  constructor(readonly name: string | null) {}

  static fromJson(map: Readonly<Record<string, unknown>>): UserResponse {
    return new UserResponse(typeof map.name === 'string' ? map.name : null);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name };
  }
}

export class AuthenticationResponse {
  constructor(readonly user: UserResponse | null) {}

  /** Only "user" is read; of the user only "name" survives. */
  static fromJson(map: Readonly<Record<string, unknown>>): AuthenticationResponse {
    const user = map.user;
    return new AuthenticationResponse(
      user !== null && typeof user === 'object' ? UserResponse.fromJson(user as Record<string, unknown>) : null,
    );
  }
}

/** The success value of the sign-in operations; its one text is always empty. */
export class Authentication {
  readonly value = '';
  toString(): string {
    return this.value;
  }
}
