/*
 * Asks for a password-reset mail and turns the outcome into popup states. The loading state is
 * emitted and shown before the request. A left result is emitted and shown as an error, while a
 * success is emitted at once but shown only in a deferred callback, which then goes to the login
 * page.
 */
import { goNamed } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import {
  ErrorState,
  LoadingState,
  StateRendererType,
  SuccessState,
  type FlowState,
} from '@/common/widgets/state-renderer/state-renderer';
import { nextFrame, PopupFlowCubit } from '@/common/widgets/state-renderer/popup-flow-cubit';
import type { ResetPasswordUseCase } from '../domain/usecases/reset-password-use-case';

export interface ForgetPasswordCubitDeps {
  readonly resetPassword: ResetPasswordUseCase;
  readonly showPopup?: (state: FlowState) => void;
  readonly afterFrame?: (run: () => void) => void;
  readonly goToLogin?: () => void;
}

export class ForgetPasswordCubit extends PopupFlowCubit {
  constructor(private readonly deps: ForgetPasswordCubitDeps) {
    super(deps.showPopup);
  }

  async resetPassword(email: string): Promise<void> {
    this.emitAndShow(new LoadingState(StateRendererType.popupLoadingState, S.current.loading));
    const result = await this.deps.resetPassword.call({ email });
    // The cubit may close during the request; leaving here skips both the outcome popup and the
    // navigation.
    if (this.isClosed) return;
    if (result.kind === 'left') {
      this.emitAndShow(ErrorState.popupOf(result.value));
      return;
    }
    const success = new SuccessState(StateRendererType.popupSuccessState, S.current.password_reset_email_sent_successfully);
    this.emit(success);
    // The success popup is shown before the navigation, both within one deferred callback.
    (this.deps.afterFrame ?? nextFrame)(() => {
      this.show(success);
      (this.deps.goToLogin ?? (() => goNamed('/login')))();
    });
  }
}
