/** Tokens of the accounts' registry entries. */
import { token } from '@/core/registry/service-registry';
import type { AuthPort } from '@/platform/auth/auth';
import type { AppFirebaseClient } from '@/core/network/app-firebase-client';
import type { AccountRepository } from '@/core/repository/account-repository';
import type { LoginUseCase } from '@/feature/auth/domain/usecases/login-use-case';
import type { RegisterUseCase } from '@/feature/auth/domain/usecases/register-use-case';
import type { LoginWithGoogleUseCase } from '@/feature/auth/domain/usecases/login-with-google-use-case';
import type { ResetPasswordUseCase } from '@/feature/auth/domain/usecases/reset-password-use-case';
import type { DeleteUseCase } from '@/feature/auth/domain/usecases/delete-use-case';
import type { LogoutUseCase } from '@/feature/auth/domain/usecases/logout-use-case';
import type { LoginCubit } from '@/feature/auth/presentation/login-cubit';
import type { RegisterCubit } from '@/feature/auth/presentation/register-cubit';
import type { ForgetPasswordCubit } from '@/feature/auth/presentation/forget-password-cubit';

/**
 * Each token ties a registry key to the type that get returns for it. The types are imported as
 * types only and vanish at run time, so using a token doesn't load the class behind it. This one's
 * key differs from its type: the entry holds the AuthPort supplied by the account wiring.
 */
export const AuthPortToken = token<AuthPort>('FirebaseAuth');
export const AppFirebaseClientToken = token<AppFirebaseClient>('AppFirebaseClient');
/**
 * A lazy singleton, as are the port and the client above: the use cases below must share one
 * repository.
 */
export const AccountRepositoryToken = token<AccountRepository>('AccountRepository');
/**
 * The use cases are registered as factories, each built over that shared repository.
 */
export const LoginUseCaseToken = token<LoginUseCase>('LoginUseCase');
export const RegisterUseCaseToken = token<RegisterUseCase>('RegisterUseCase');
/**
 * Taken by both the login and the register cubit.
 */
export const LoginWithGoogleUseCaseToken = token<LoginWithGoogleUseCase>('LoginWithGoogleUseCase');
export const ResetPasswordUseCaseToken = token<ResetPasswordUseCase>('ResetPasswordUseCase');
/**
 * Also handed to the login cubit.
 */
export const DeleteUseCaseToken = token<DeleteUseCase>('DeleteUseCase');
export const LogoutUseCaseToken = token<LogoutUseCase>('LogoutUseCase');
/**
 * The page cubits are factories too, so a page's state isn't kept in the registry as a singleton.
 */
export const LoginCubitToken = token<LoginCubit>('LoginCubit');
export const RegisterCubitToken = token<RegisterCubit>('RegisterCubit');
export const ForgetPasswordCubitToken = token<ForgetPasswordCubit>('ForgetPasswordCubit');
