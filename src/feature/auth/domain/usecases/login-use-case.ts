/*
 * Passes a sign-in to the repository and returns its Either unchanged. The email and password are
 * copied into a new object, so any further field on the input stays behind.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Authentication } from '@/core/repository/models/account';
import type { AccountOperations } from '../account-repository';

export interface LoginUseCaseInput {
  readonly email: string;
  readonly password: string;
}

export class LoginUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'signIn'>) {}

  call(input: LoginUseCaseInput): Promise<Either<Failure, Authentication>> {
    return this.repository.signIn({ email: input.email, password: input.password });
  }
}
