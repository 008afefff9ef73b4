/*
 * Creates accounts, either from the form's data or through Google, and then leads to the main
 * page. Both routes emit and show a loading state, await a use case and show an error on a left
 * result. On success both emit a success state and share one deferred navigation step. Only the
 * form route also shows that success, as a popup opened after the navigation.
 */
import { logger } from '@/core/services/logger/logger';
import { goNamed } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import {
  ErrorSocialLoginState,
  ErrorState,
  LoadingState,
  StateRendererType,
  SuccessState,
  type FlowState,
} from '@/common/widgets/state-renderer/state-renderer';
import { dismissDialog } from '@/common/widgets/state-renderer/state-popups';
import { nextFrame, PopupFlowCubit } from '@/common/widgets/state-renderer/popup-flow-cubit';
import type { RegisterUseCase } from '../domain/usecases/register-use-case';
import type { LoginWithGoogleUseCase } from '../domain/usecases/login-with-google-use-case';

/** What the registration form hands over; its text form leaves the password out. */
export class RegisterObject {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly password: string,
  ) {}
  /**
   * Value comparison that includes the password, so objects with identical text forms may still
   * differ.
   */
  equals(other: RegisterObject): boolean {
    return other.name === this.name && other.email === this.email && other.password === this.password;
  }
  toString(): string {
    return `RegisterObject(name: ${this.name}, email: ${this.email})`;
  }
}

export const RegisterType = { normal: 'normal', google: 'google' } as const;
/**
 * Derives the union 'normal' | 'google' from the object above, so adding an entry there widens the
 * type as well.
 */
export type RegisterType = (typeof RegisterType)[keyof typeof RegisterType];

export interface RegisterCubitDeps {
  readonly register: RegisterUseCase;
  readonly loginWithGoogle: LoginWithGoogleUseCase;
  readonly showPopup?: (state: FlowState) => void;
  readonly afterFrame?: (run: () => void) => void;
  readonly goToMain?: () => void;
}

export class RegisterCubit extends PopupFlowCubit {
  constructor(private readonly deps: RegisterCubitDeps) {
    super(deps.showPopup);
  }

  async register(object: RegisterObject): Promise<void> {
    logger.d(`Register attempt with email: ${object.email}, name: ${object.name}`);
    this.emitAndShow(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    const result = await this.deps.register.call({ name: object.name, email: object.email, password: object.password });
    if (result.kind === 'left') {
      // A closed cubit drops a failure silently, whereas a success that arrives after closing
      // leaves a warning in the log. Neither one navigates.
      if (this.isClosed) return;
      logger.e(`Registration failed: ${result.value.message}`);
      this.emitAndShow(ErrorState.popupOf(result.value));
      return;
    }
    if (this.isClosed) {
      logger.w('Register cubit is closed');
      return;
    }
    logger.i(`Registration successful: ${result.value.toString()}`);
    // The popup says what happened; a tick alone tells the listener nothing.
    const success = new SuccessState(StateRendererType.popupSuccessState, S.current.created_successfully);
    // Emitted now but shown later, through the callback handed to navigateAfterRegister.
    this.emit(success);
    // The popup opens over the main page: a popup open while the page stack is replaced would
    // take its history entry, and the replacement, with it.
    this.navigateAfterRegister(RegisterType.normal, () => this.show(success));
  }

  async registerAndLoginWithGoogle(): Promise<void> {
    logger.i('Google registration and login attempt');
    this.emitAndShow(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    // The same use case as Google sign-in on the login page; it takes no form data, so the
    // registration fields play no part here.
    const result = await this.deps.loginWithGoogle.call({});
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`Google registration failed: ${result.value.message}`);
      this.emitAndShow(new ErrorSocialLoginState(StateRendererType.popupErrorState, result.value.message));
      return;
    }
    logger.i(`Google registration successful: ${result.value.toString()}`);
    this.emit(new SuccessState(StateRendererType.popupSuccessState, ''));
    // No callback is passed, so the Google route ends on the main page without a success popup.
    this.navigateAfterRegister(RegisterType.google);
  }

  /**
   * The type affects only what is logged; both kinds go to the same page. What differs is
   * thenShow, which runs last if given.
   */
  navigateAfterRegister(type: RegisterType, thenShow?: () => void): void {
    logger.i(`Navigate after register: RegisterType.${type}`);
    if (type === RegisterType.normal) logger.i('Navigating to main layout after normal registration');
    else logger.i(`Navigating to main layout after social registration: RegisterType.${type}`);
    // All three steps share one deferred callback to keep their order: close the loading popup,
    // replace the page, then open whatever thenShow brings. Opening it earlier would put the popup
    // in the way of the replacement.
    (this.deps.afterFrame ?? nextFrame)(() => {
      // the loading popup closes with the page it covered
      dismissDialog();
      (this.deps.goToMain ?? (() => goNamed('/main')))();
      thenShow?.();
    });
  }
}
