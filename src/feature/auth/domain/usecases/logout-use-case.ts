/*
 * Asks the repository to log out and returns its Either unchanged, a string on success or a
 * Failure.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { AccountOperations } from '../account-repository';

/** Any input is ignored. */
export class LogoutUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'logout'>) {}

  call(_input?: unknown): Promise<Either<Failure, string>> {
    return this.repository.logout();
  }
}
