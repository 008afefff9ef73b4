/*
 * Starts the Google sign-in through the repository and returns its Either unchanged. The input is
 * an empty record that may be left out, and nothing reads it.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Authentication } from '@/core/repository/models/account';
import type { AccountOperations } from '../account-repository';

export type LoginWithGoogleUseCaseInput = Record<string, never>;

export class LoginWithGoogleUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'signInWithGoogle'>) {}

  call(_input: LoginWithGoogleUseCaseInput = {}): Promise<Either<Failure, Authentication>> {
    return this.repository.signInWithGoogle();
  }
}
