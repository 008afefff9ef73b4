// Turns each new flow state into the popup it asks for. The renderer keeps the handle of the one
// popup it opened and closes only that one: closing "the top route" would close the page itself
// once the listener had dismissed the popup with a tap outside, and repeated loading states
// would stack popups.
import type { ReactNode } from 'react';
import { showDialog, whenDialogLeft, type DialogRoute } from '../dialogs/dialog-stack';
import { VpnButton } from '../controls/small-controls';
import {
  ErrorSocialLoginState,
  ErrorState,
  LoadingState,
  StateRenderer,
  StateRendererType,
  SuccessState,
  type FlowState,
} from './state-renderer';

interface PendingPopup {
  cancelled: boolean;
  route?: DialogRoute<boolean>;
}

/** The renderer's popup: scheduled for after the frame, or open. */
let current: PendingPopup | undefined;
/** The renderer's popup closed last; it may still be leaving the screen. */
let lastDismissed: DialogRoute<boolean> | undefined;

function afterFrame(run: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** Closes the popup on screen and opens the one the new state asks for (after the current frame). */
export function showDialogAccordingToState(state: FlowState, options: { extraButton?: ReactNode } = {}): void {
  const type = state.getStateRendererType();
  switch (state.constructor) {
    case LoadingState:
      dismissDialog();
      if (type === StateRendererType.popupLoadingState) showPopup(type, state.getMessage());
      break;
    case SuccessState:
      dismissDialog();
      if (type === StateRendererType.popupSuccessState) showPopup(type, state.getMessage());
      break;
    case ErrorState:
      dismissDialog();
      if (type === StateRendererType.popupErrorState) {
        showPopup(type, state.getMessage(), options.extraButton ?? ((state as ErrorState).offersVpn ? <VpnButton /> : undefined));
      }
      break;
    case ErrorSocialLoginState:
      dismissDialog();
      if (type === StateRendererType.popupErrorState) showPopup(type, state.getMessage());
      break;
    default:
      break;
  }
}

/**
 * Schedules the renderer's popup for after the current frame; it replaces any earlier one, and
 * opens only once that one has left the screen, so two popups never show at once.
 */
export function showPopup(type: StateRendererType, message: string, extraButton?: ReactNode): void {
  dismissDialog();
  const popup: PendingPopup = { cancelled: false };
  current = popup;
  const gone = lastDismissed ? whenDialogLeft(lastDismissed) : Promise.resolve();
  void gone.then(() => afterFrame(() => openPopup(popup, type, message, extraButton)));
}

function openPopup(popup: PendingPopup, type: StateRendererType, message: string, extraButton?: ReactNode): void {
  if (popup.cancelled) return;
  popup.route = showDialog<boolean>(
    (route) => (
      <StateRenderer
        stateRendererType={type}
        message={message}
        retryActionFunction={() => {}}
        extraButton={extraButton}
        onClose={() => route.close()}
      />
    ),
    { label: message },
  );
  const route = popup.route;
  void route.closed.then(() => {
    if (current === popup) current = undefined;
    // closed by its own OK button too: the next popup still waits for it to leave
    lastDismissed = route;
  });
}

/** Closes the renderer's own popup when it is still showing (or not yet shown); anything else stays. */
export function dismissDialog(): void {
  const popup = current;
  if (!popup) return;
  current = undefined;
  popup.cancelled = true;
  if (popup.route) lastDismissed = popup.route;
  popup.route?.close(true);
}
