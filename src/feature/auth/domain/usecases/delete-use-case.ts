/*
 * Passes a deletion request to the repository and returns its Either unchanged. It asks for the
 * delete operation alone, so a small object can stand in for the repository.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { DeleteInput } from '@/core/repository/models/account';
import type { AccountOperations } from '../account-repository';

export class DeleteUseCase {
  constructor(private readonly repository: Pick<AccountOperations, 'delete'>) {}

  call(input: DeleteInput): Promise<Either<Failure, string>> {
    return this.repository.delete(input);
  }
}
