/*
 * Runs e-mail sign-in, Google sign-in and account deletion, reporting each through popups. Both
 * sign-ins emit and show a loading state, await their use case, stop if the cubit has closed, and
 * then either show an error or go on to the main page through one shared method. Deletion takes a
 * different path: it shows popups without emitting states and finishes even when the cubit is
 * closed.
 */
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { goNamed } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { LoginType } from '@/core/repository/models/account';
import {
  ContentState,
  ErrorSocialLoginState,
  ErrorState,
  LoadingState,
  StateRendererType,
  SuccessState,
  type FlowState,
} from '@/common/widgets/state-renderer/state-renderer';
import { dismissDialog, showDialogAccordingToState } from '@/common/widgets/state-renderer/state-popups';
import type { LoginUseCase } from '../domain/usecases/login-use-case';
import type { LoginWithGoogleUseCase } from '../domain/usecases/login-with-google-use-case';
import type { DeleteUseCase } from '../domain/usecases/delete-use-case';

export class LoginState {
  constructor(readonly flowState: FlowState = new ContentState()) {}
}

/** What the sign-in form hands over; its text form leaves the password out. */
export class LoginObject {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
  /**
   * Compares by value, password included, although the password is missing from the text form. Two
   * objects with the same text can therefore still be unequal.
   */
  equals(other: LoginObject): boolean {
    return other.email === this.email && other.password === this.password;
  }
  toString(): string {
    return `LoginObject(email: ${this.email})`;
  }
}

export interface LoginCubitDeps {
  readonly login: LoginUseCase;
  readonly loginWithGoogle: LoginWithGoogleUseCase;
  readonly delete: DeleteUseCase;
  readonly showPopup?: (state: FlowState) => void;
  readonly showInfo: (message: string, detail: string) => void;
  readonly goToMain?: () => void;
}

export class LoginCubit extends Cubit<LoginState> {
  /**
   * Chosen once at construction: the injected function if there is one, otherwise the app's dialog
   * function. Showing a state does not emit it, so callers that need both use emitAndShow.
   */
  private readonly show: (state: FlowState) => void;

  constructor(private readonly deps: LoginCubitDeps) {
    super(new LoginState());
    this.show = deps.showPopup ?? ((state) => showDialogAccordingToState(state));
  }

  private emitAndShow(state: FlowState): void {
    this.emit(new LoginState(state));
    this.show(state);
  }

  async login(object: LoginObject): Promise<void> {
    logger.d(`Login attempt with email: ${object.email}`);
    this.emitAndShow(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    const result = await this.deps.login.call({ email: object.email, password: object.password });
    // A page closed during the request gets neither a popup nor a navigation, whatever the result
    // was.
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`Login failed: ${result.value.message}`);
      this.emitAndShow(ErrorState.popupOf(result.value));
      return;
    }
    logger.d(`Login successful: ${result.value.toString()}`);
    // Emitted without being shown, so a successful sign-in puts up no success popup; the move to
    // the main page is the visible feedback.
    this.emit(new LoginState(new SuccessState(StateRendererType.popupSuccessState, '')));
    this.userLoggedSuccessfully();
  }

  async loginWithGoogle(): Promise<void> {
    logger.i('Google login attempt');
    this.emitAndShow(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    const result = await this.deps.loginWithGoogle.call({});
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`Google login failed: ${result.value.message}`);
      // Google failures use their own state class and carry just the message, where e-mail sign-in
      // passes the whole failure to popupOf.
      this.emitAndShow(new ErrorSocialLoginState(StateRendererType.popupErrorState, result.value.message));
      return;
    }
    logger.i(`Google login successful: ${result.value.toString()}`);
    this.emit(new LoginState(new SuccessState(StateRendererType.popupSuccessState, '')));
    this.userLoggedSuccessfully();
  }

  /**
   * Uses show alone, so the cubit's state stays as it was throughout a deletion.
   */
  async deleteAccount(password: string, loginType: LoginType, afterDeletion: () => void): Promise<void> {
    logger.i(`Delete account request: loginType=LoginType.${loginType}`);
    this.show(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    const result = await this.deps.delete.call({ password, loginType });
    // The page may have closed meanwhile; the popups and the way out belong to the app, so the
    // deletion finishes them either way.
    if (result.kind === 'left') {
      logger.e(`Account deletion failed: ${result.value.message}`);
      this.show(ErrorState.popupOf(result.value));
      return;
    }
    logger.i(`Account successfully deleted for user: ${result.value}`);
    // The order matters: the loading popup goes first, then the caller's callback leaves the page,
    // and the farewell is requested last so that it comes after the navigation.
    dismissDialog();
    afterDeletion();
    this.deps.showInfo(S.current.good_by, result.value);
  }

  userLoggedSuccessfully(): void {
    logger.i('User logged successfully, navigating to main layout');
    // the main page replaces the stack, and the loading popup with it
    dismissDialog();
    (this.deps.goToMain ?? (() => goNamed('/main')))();
  }
}
