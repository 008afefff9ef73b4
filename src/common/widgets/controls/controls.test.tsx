// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs } from '../dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets, type OvertimeSource } from '../shared-services';
import { AppGestureDetector } from './app-gesture-detector';
import { showLoginDialog } from './login-dialog';
import { AppCheckBox, BookOverTimeIndicator, UserLoggedBuilder, VpnButton } from './small-controls';

/**
 * A routine timer moved by hand: `set` stores the new seconds first and then notifies the
 * subscribers, so a listener that reads `overtimeTimer` gets the new value.
 */
function overtime(initial: number) {
  const listeners = new Set<() => void>();
  let seconds = initial;
  const source: OvertimeSource & { set(s: number): void } = {
    get overtimeTimer() {
      return seconds;
    },
    // Returns the unsubscribe function, as `useSyncExternalStore` requires.
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    set(s) {
      seconds = s;
      for (const l of listeners) l();
    },
  };
  return source;
}

// The configured services are shared by the whole module, so each test starts from a reset set.
beforeEach(() => resetSharedWidgets());
afterEach(() => {
  // Dialogs are opened without `render`, so `cleanup` alone is not relied on to remove them; one
  // left open would be counted by a later test.
  act(() => openDialogs().forEach((d) => d.close()));
  vi.useRealTimers();
  cleanup();
});

describe('BookOverTimeIndicator', () => {
  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5, shown as 62:05. With 0 s the badge
  // is not drawn at all, and the missing span is read as null.
  it.each([
    [0, null],
    [300, '05:00'],
    [3725, '62:05'],
  ])('with %i s left shows %s', (seconds, text) => {
    configureSharedWidgets({ routineOvertime: () => overtime(seconds) });
    const { container } = render(<BookOverTimeIndicator />);
    expect(container.querySelector('.overtime-badge span')?.textContent ?? null).toBe(text);
  });

  it('follows the routine timer and speaks the remaining time', () => {
    const source = overtime(0);
    configureSharedWidgets({ routineOvertime: () => source });
    render(<BookOverTimeIndicator />);
    // 61 s is one minute and one second, which the label spells out in words. `act` lets the
    // redraw finish before the label is read.
    act(() => source.set(61));
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('المتبقي من الوقت الممدد دقيقة و ثانية');
  });
});

describe('LoginDialog', () => {
  it('closes itself before opening the sign-in page', () => {
    const seen: string[] = [];
    // Records how many dialogs are open at the moment of navigation, so the expected 0 proves the
    // order of the two steps and not just that both happened.
    configureSharedWidgets({ navigate: (r) => seen.push(`${r} with ${openDialogs().length} dialogs`) });
    act(() => void showLoginDialog());
    // The same text is both the dialog's heading and its sign-in button; index 1 picks the button,
    // which comes second.
    act(() => fireEvent.click(screen.getAllByText('تسجيل الدخول')[1]!));
    expect(seen).toEqual(['/login with 0 dialogs']);
  });

  it('cancel only closes it', () => {
    const navigate = vi.fn();
    configureSharedWidgets({ navigate });
    act(() => void showLoginDialog());
    act(() => fireEvent.click(screen.getByText('إلغاء')));
    expect(openDialogs()).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('AppGestureDetector', () => {
  // Both handlers write to one array, so the tests can check the order of taps and repeats as well
  // as their number.
  function press() {
    const calls: string[] = [];
    render(
      <AppGestureDetector onTap={() => calls.push('tap')} onRepeat={() => calls.push('repeat')}>
        <span>+</span>
      </AppGestureDetector>,
    );
    return { calls, target: screen.getByRole('button') };
  }

  it('repeats about five times in a held second, then taps once on release', () => {
    vi.useFakeTimers();
    const { calls, target } = press();
    fireEvent.pointerDown(target);
    // At 200 ms apart, 1000 ms holds five repeats, the last one exactly at the end. The release
    // then adds the tap.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(target);
    expect(calls).toEqual(['repeat', 'repeat', 'repeat', 'repeat', 'repeat', 'tap']);
  });

  // The first press is released before 200 ms pass, so it only taps. The second is held for 450 ms
  // and repeats at 200 and 400. Leaving clears the timer, and the release that follows finds none
  // running and does not tap.
  it('a quick tap only taps; dragging off stops without a tap', () => {
    vi.useFakeTimers();
    const { calls, target } = press();
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    fireEvent.pointerDown(target);
    act(() => vi.advanceTimersByTime(450));
    fireEvent.pointerLeave(target);
    fireEvent.pointerUp(target);
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual(['tap', 'repeat', 'repeat']);
  });

  // The press is still held at unmount, so only the component's effect cleanup can clear the
  // interval; without it the next 1000 ms would bring five calls.
  it('stops repeating when removed while held', () => {
    vi.useFakeTimers();
    const onRepeat = vi.fn();
    const { unmount } = render(<AppGestureDetector onRepeat={onRepeat}>x</AppGestureDetector>);
    fireEvent.pointerDown(screen.getByRole('button'));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onRepeat).not.toHaveBeenCalled();
  });
});

describe('small controls', () => {
  it.each([true, false])('AppCheckBox with %s reports the opposite', (value) => {
    const onChanged = vi.fn();
    render(<AppCheckBox value={value} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(!value);
  });

  it('VpnButton reads the remote values on every build and press', () => {
    // The configured function reads this variable at each call, so reassigning it later acts like
    // a change of the remote values.
    let advice = { vpnName: 'Proton', vpnUrl: 'https://a.example/1' };
    const openLink = vi.fn(async () => {});
    configureSharedWidgets({ vpnAdvice: () => advice, openLink });
    render(<VpnButton />);
    expect(screen.getByText('تحميل Proton')).toBeTruthy();
    advice = { vpnName: 'Other', vpnUrl: 'https://a.example/2' };
    // Nothing has redrawn the button, so it is still found by its old text, yet the press opens
    // the new address because the handler asks for the advice again.
    fireEvent.click(screen.getByText('تحميل Proton'));
    expect(openLink).toHaveBeenCalledWith('https://a.example/2');
  });

  it('UserLoggedBuilder shows nothing to a signed-out listener', () => {
    configureSharedWidgets({ isSignedIn: () => false });
    const { container } = render(
      <UserLoggedBuilder>
        <div style={{ height: 40 }}>child</div>
      </UserLoggedBuilder>,
    );
    // Empty markup shows that no wrapper element is left behind either, so nothing takes up room
    // in the layout.
    expect(container.innerHTML).toBe('');
  });
});
