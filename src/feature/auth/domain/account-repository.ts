/*
 * Declares the account requests that the use cases depend on. Each one resolves to an Either, so a
 * caller has to tell a Failure from a result by the value it gets and not by a thrown error.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type {
  Authentication,
  DeleteInput,
  LoginParams,
  RegisterParams,
  ResetPasswordParams,
} from '@/core/repository/models/account';

/** The general repository's account operations, as the use cases see them. */
export interface AccountOperations {
  signIn(params: LoginParams): Promise<Either<Failure, Authentication>>;
  createUser(params: RegisterParams): Promise<Either<Failure, Authentication>>;
  signInWithGoogle(): Promise<Either<Failure, Authentication>>;
  resetPassword(params: ResetPasswordParams): Promise<Either<Failure, void>>;
  delete(input: DeleteInput): Promise<Either<Failure, string>>;
  logout(): Promise<Either<Failure, string>>;
}
