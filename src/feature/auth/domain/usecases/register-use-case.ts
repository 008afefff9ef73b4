/*
 * Passes a registration to the repository's createUser and returns its Either unchanged. Name,
 * email and password are copied one by one, as given: nothing is trimmed or checked here.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { Authentication } from '@/core/repository/models/account';
import type { AccountOperations } from '../account-repository';

export interface RegisterUseCaseInput {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export class RegisterUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'createUser'>) {}

  call(input: RegisterUseCaseInput): Promise<Either<Failure, Authentication>> {
    return this.repository.createUser({ name: input.name, email: input.email, password: input.password });
  }
}
