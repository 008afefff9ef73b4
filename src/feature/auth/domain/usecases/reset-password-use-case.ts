/*
 * Requests a password reset for one email address through the repository. Success carries no
 * value, so the caller learns just whether the request failed.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { AccountOperations } from '../account-repository';

export interface ResetPasswordUseCaseInput {
  readonly email: string;
}

export class ResetPasswordUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'resetPassword'>) {}

  call(input: ResetPasswordUseCaseInput): Promise<Either<Failure, void>> {
    return this.repository.resetPassword({ email: input.email });
  }
}
