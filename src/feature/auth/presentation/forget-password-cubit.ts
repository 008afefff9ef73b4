import { Cubit } from '@/core/state/cubit';
import { goNamed } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import {
  ContentState,
  ErrorState,
  LoadingState,
  StateRendererType,
  SuccessState,
  type FlowState,
} from '@/common/widgets/state-renderer/state-renderer';
import { showDialogAccordingToState } from '@/common/widgets/state-renderer/state-popups';
import type { ResetPasswordUseCase } from '../domain/usecases/reset-password-use-case';

export interface ForgetPasswordCubitDeps {
  readonly resetPassword: ResetPasswordUseCase;
  readonly showPopup?: (state: FlowState) => void;
  readonly afterFrame?: (run: () => void) => void;
  readonly goToLogin?: () => void;
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

export class ForgetPasswordCubit extends Cubit<FlowState> {
  private readonly show: (state: FlowState) => void;

  constructor(private readonly deps: ForgetPasswordCubitDeps) {
    super(new ContentState());
    this.show = deps.showPopup ?? ((state) => showDialogAccordingToState(state));
  }

  async resetPassword(email: string): Promise<void> {
    const loading = new LoadingState(StateRendererType.popupLoadingState, S.current.loading);
    this.emit(loading);
    this.show(loading);
    const result = await this.deps.resetPassword.call({ email });
    if (this.isClosed) return;
    if (result.kind === 'left') {
      const error = new ErrorState(StateRendererType.popupErrorState, result.value.message);
      this.emit(error);
      this.show(error);
      return;
    }
    const success = new SuccessState(StateRendererType.popupSuccessState, S.current.password_reset_email_sent_successfully);
    this.emit(success);
    (this.deps.afterFrame ?? nextFrame)(() => {
      this.show(success);
      (this.deps.goToLogin ?? (() => goNamed('/login')))();
    });
  }
}
