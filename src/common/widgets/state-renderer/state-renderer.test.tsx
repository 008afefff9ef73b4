// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, showDialog } from '../dialogs/dialog-stack';
import { settleDialogs, tapBarrier } from '../dialogs/dialog-test-support';
import {
  ContentState,
  ErrorSocialLoginState,
  ErrorState,
  LoadingState,
  StateRenderer,
  StateRendererType,
  SuccessState,
} from './state-renderer';
import { dismissDialog, showDialogAccordingToState } from './state-popups';

/**
 * The popup module keeps its state between tests, and its popups open only after a promise and a
 * frame, so these tests run on a fake clock and wait for both.
 */
const T = StateRendererType;

/**
 * Reads every renderer in the whole document, because dialogs are not drawn inside a test's own
 * container. A popup that is still leaving would be listed too, so two entries would reveal an
 * overlap.
 */
function popups() {
  return [...document.querySelectorAll<HTMLElement>('.state-renderer')].map((el) => ({
    type: el.dataset.state,
    message: el.querySelector('.state-renderer__message')?.textContent,
  }));
}

/** The next frame, and any popup that was leaving gone and its successor drawn. */
async function nextFrame() {
  // The popup requests its frame inside a promise callback. When this advance runs straight after
  // a state was shown, that request may not exist yet, so this step mostly serves timers already
  // pending.
  await act(async () => {
    vi.advanceTimersByTime(20);
  });
  await settleDialogs();
  // By now the awaits above have let the promise callbacks run, so the popup's frame is requested
  // and 20 ms is enough to reach it. Without this second advance, a successor that waited for the
  // old popup to leave would not be drawn.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  await settleDialogs();
}

beforeEach(() => {
  // Only these functions are faked. Promises stay real, so awaiting still lets the popup code's
  // callbacks run between advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(async () => {
  act(() => {
    // Comes first because it also cancels a popup that is scheduled but has no route yet, which
    // the loop over open dialogs cannot reach.
    dismissDialog();
    for (const d of openDialogs()) d.close();
  });
  // Must run before the real timers return, since timers pending on the fake clock would never
  // fire. The popup module also remembers the popup closed last, and the next test's first popup
  // waits for that one to leave.
  await settleDialogs();
  vi.useRealTimers();
  cleanup();
});

describe('showDialogAccordingToState', () => {
  it('replaces the loading popup by the error popup with the extra button and OK', async () => {
    act(() => showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'جار التحميل')));
    await nextFrame();
    expect(popups()).toEqual([{ type: T.popupLoadingState, message: 'جار التحميل' }]);
    act(() =>
      showDialogAccordingToState(new ErrorState(T.popupErrorState, 'region blocked'), {
        extraButton: <button type="button">vpn</button>,
      }),
    );
    await nextFrame();
    expect(popups()).toEqual([{ type: T.popupErrorState, message: 'region blocked' }]);
    // The state was built without the VPN flag, so this button can only come from the options.
    expect(screen.getByText('vpn')).toBeTruthy();
    expect(screen.getByText('حسنا')).toBeTruthy();
    expect(document.querySelector('[data-animation="error"]')).toBeTruthy();
  });

  it('closes the success popup with its OK button', async () => {
    act(() => showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'x')));
    await nextFrame();
    act(() => showDialogAccordingToState(new SuccessState(T.popupSuccessState, 'done')));
    await nextFrame();
    expect(popups()).toEqual([{ type: T.popupSuccessState, message: 'done' }]);
    act(() => fireEvent.click(screen.getByText('حسنا')));
    // The dialog leaves the open list as soon as it is closed, while its markup stays until the
    // exit has settled, hence the second check further down.
    expect(openDialogs()).toEqual([]);
    await settleDialogs();
    expect(popups()).toEqual([]);
  });

  it('keeps one loading popup for two loading states in a row', async () => {
    act(() => showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'one')));
    await nextFrame();
    act(() => showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'two')));
    await nextFrame();
    expect(popups()).toEqual([{ type: T.popupLoadingState, message: 'two' }]);
  });

  it('never closes a dialog it did not open, even after its own popup was dismissed outside', async () => {
    // Opened directly, so the popup module holds no handle to it. It sits at index 0 and the
    // loading popup lands at index 1.
    const page = showDialog(() => <p>someone else&apos;s dialog</p>);
    act(() => showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'x')));
    await nextFrame();
    await settleDialogs();
    // a tap on the barrier closes the loading popup
    await tapBarrier(1);
    await settleDialogs();
    expect(popups()).toEqual([]);
    act(() => showDialogAccordingToState(new ErrorSocialLoginState(T.popupErrorState, 'failed')));
    await nextFrame();
    // The tap had already cleared the module's handle, so the new state found nothing to dismiss
    // and left this dialog open.
    expect(page.isOpen).toBe(true);
    expect(popups()).toEqual([{ type: T.popupErrorState, message: 'failed' }]);
  });

  // Both states arrive before any frame. The first popup has no route to close, so only its
  // cancelled flag stops it from opening later.
  it('drops a popup that was superseded before it was drawn', async () => {
    act(() => {
      showDialogAccordingToState(new LoadingState(T.popupLoadingState, 'x'));
      showDialogAccordingToState(new SuccessState(T.popupSuccessState, 'ok'));
    });
    await nextFrame();
    expect(popups()).toEqual([{ type: T.popupSuccessState, message: 'ok' }]);
  });

  it.each([
    ['a content state', new ContentState()],
    ['an error state of another type', new ErrorState(T.popupSuccessState, 'x')],
  ])('opens nothing for %s', async (_name, state) => {
    // The content state matches no case at all. The error state does match, but it reports the
    // success type it was given, so its check for the error type fails.
    act(() => showDialogAccordingToState(state));
    await nextFrame();
    expect(popups()).toEqual([]);
  });
});

describe('StateRenderer', () => {
  it('draws an empty box and no popup frame for the content state', () => {
    const { container } = render(<StateRenderer stateRendererType={T.contentState} message="m" retryActionFunction={() => {}} />);
    // The empty box has a class of its own, which this selector does not match.
    expect(container.querySelector('.state-renderer')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('runs the retry action before closing', () => {
    const calls: string[] = [];
    render(
      <StateRenderer
        stateRendererType={T.popupErrorState}
        message="m"
        retryActionFunction={() => calls.push('retry')}
        onClose={() => calls.push('close')}
      />,
    );
    fireEvent.click(screen.getByText('حسنا'));
    expect(calls).toEqual(['retry', 'close']);
  });

  it('compares flow states by value', () => {
    // Two separate instances are equal because case, message and type agree; the next line differs
    // in case although the message is the same.
    expect(new LoadingState(T.popupLoadingState, 'a').equals(new LoadingState(T.popupLoadingState, 'a'))).toBe(true);
    expect(new LoadingState(T.popupLoadingState, 'a').equals(new SuccessState(T.popupSuccessState, 'a'))).toBe(false);
  });
});
