// The popups that report one request's progress (loading, success, error) and the flow states
// that the account cubits hold.
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { responseCode, type Failure } from '@/core/error/failure';
import { ErrorAnimation, LoadingAnimation, SuccessAnimation } from '../icons/animations';
import './state-renderer.css';

/**
 * The string values also end up in the popup's data-state attribute.
 */
export const StateRendererType = {
  popupLoadingState: 'popupLoadingState',
  popupErrorState: 'popupErrorState',
  popupSuccessState: 'popupSuccessState',
  contentState: 'contentState',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type StateRendererType = (typeof StateRendererType)[keyof typeof StateRendererType];

/**
 * One step of a request, reduced to a popup type and a message. The popup code picks its branch by
 * the exact constructor, so a subclass of one of the cases below would match no branch and show
 * nothing.
 */
export abstract class FlowState {
  abstract getStateRendererType(): StateRendererType;
  abstract getMessage(): string;

  /** Value equality: same case, same message. */
  equals(other: unknown): boolean {
    // The constructor check keeps two cases with the same text apart. Messages are compared
    // through the getter, so a loading state without a message equals one whose message is an
    // empty string.
    return (
      other instanceof FlowState &&
      other.constructor === this.constructor &&
      other.getMessage() === this.getMessage() &&
      other.getStateRendererType() === this.getStateRendererType()
    );
  }
}

export class LoadingState extends FlowState {
  constructor(
    readonly stateRendererType: StateRendererType,
    readonly message?: string,
  ) {
    super();
  }
  /**
   * Answers with the loading type whatever the constructor was given, so this state asks for the
   * loading popup in every case.
   */
  getStateRendererType(): StateRendererType {
    return StateRendererType.popupLoadingState;
  }
  getMessage(): string {
    return this.message ?? '';
  }
}

export class SuccessState extends FlowState {
  constructor(
    readonly stateRendererType: StateRendererType,
    readonly message: string,
  ) {
    super();
  }
  getStateRendererType(): StateRendererType {
    return StateRendererType.popupSuccessState;
  }
  getMessage(): string {
    return this.message;
  }
}

/**
 * Unlike the loading and success cases, this one reports the type it was given. The popup opens
 * only when that is the error type; with another type, the state just closes the popup on screen.
 */
export class ErrorState extends FlowState {
  constructor(
    readonly stateRendererType: StateRendererType,
    readonly message: string,
    /** The account service is blocked in the listener's region: the popup offers a VPN. */
    readonly offersVpn = false,
  ) {
    super();
  }

  /** The error popup of a failed account request. */
  static popupOf(failure: Failure): ErrorState {
    // Only the forbidden code sets the VPN flag. The popup code then adds its own VPN button,
    // unless the caller passed an extra button.
    return new ErrorState(StateRendererType.popupErrorState, failure.message, failure.code === responseCode.forbiddenFirebase);
  }
  getStateRendererType(): StateRendererType {
    return this.stateRendererType;
  }
  getMessage(): string {
    return this.message;
  }
}

/**
 * Shows the error popup with the message alone: its branch in the popup code passes on no extra
 * button, not even one given by the caller.
 */
export class ErrorSocialLoginState extends FlowState {
  constructor(
    readonly stateRendererType: StateRendererType,
    readonly message: string,
  ) {
    super();
  }
  getStateRendererType(): StateRendererType {
    return StateRendererType.popupErrorState;
  }
  getMessage(): string {
    return this.message;
  }
}

/** Nothing to show: the account cubits' initial state. */
export class ContentState extends FlowState {
  /**
   * No branch of the popup code handles this case, so emitting it neither opens a popup nor closes
   * one.
   */
  getStateRendererType(): StateRendererType {
    return StateRendererType.contentState;
  }
  getMessage(): string {
    return '';
  }
}

export interface StateRendererProps {
  readonly stateRendererType: StateRendererType;
  readonly message: string;
  readonly retryActionFunction: () => void;
  /** Shown above the OK button of an error popup. */
  readonly extraButton?: ReactNode;
  /** Closes the popup that shows this renderer (the OK button's second step). */
  readonly onClose?: () => void;
}

/**
 * Draws only the popup's content and holds no state. Opening and closing belong to the caller,
 * which passes its close step as onClose.
 */
export function StateRenderer({ stateRendererType, message, retryActionFunction, extraButton, onClose }: StateRendererProps) {
  if (stateRendererType === StateRendererType.contentState) return <div className="state-renderer--empty" />;
  // Content has already returned above, so whatever is neither loading nor error is success. A
  // type added later would get the success animation unless it is given a branch here.
  const animation =
    stateRendererType === StateRendererType.popupLoadingState ? (
      <LoadingAnimation />
    ) : stateRendererType === StateRendererType.popupErrorState ? (
      <ErrorAnimation />
    ) : (
      <SuccessAnimation />
    );
  // A loading popup has no button, as it is closed by the next state or by a tap outside.
  const withOk = stateRendererType !== StateRendererType.popupLoadingState;
  return (
    <div className="state-renderer" data-state={stateRendererType}>
      {animation}
      <p className="state-renderer__message">{message}</p>
      {stateRendererType === StateRendererType.popupErrorState && extraButton}
      {withOk && (
        <div className="state-renderer__ok">
          <IonButton
            expand="block"
            onClick={() => {
              // The retry action runs while the popup is still open. If it throws, the close step
              // below is not reached.
              retryActionFunction();
              onClose?.();
            }}
          >
            {S.current.ok}
          </IonButton>
        </div>
      )}
    </div>
  );
}
