import { Cubit } from '@/core/state/cubit';
import { ContentState, type FlowState } from './state-renderer';
import { showDialogAccordingToState } from './state-popups';

/** Runs after the next frame is drawn (a timer where no frame is drawn, as in tests). */
export const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/** A form's flow whose every state is also shown as the shared popup (loading, error, success). */
export abstract class PopupFlowCubit extends Cubit<FlowState> {
  protected readonly show: (state: FlowState) => void;

  constructor(showPopup?: (state: FlowState) => void) {
    super(new ContentState());
    this.show = showPopup ?? ((state) => showDialogAccordingToState(state));
  }

  protected emitAndShow(state: FlowState): void {
    this.emit(state);
    this.show(state);
  }
}
