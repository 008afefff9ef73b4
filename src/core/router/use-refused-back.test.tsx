// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRefusedBack } from './use-refused-back';

afterEach(cleanup);

/** Android's back as Ionic asks for handlers: the priorities registered for one press. */
function pressBack(): number[] {
  const priorities: number[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => void priorities.push(priority) } }));
  return priorities;
}

describe('a screen that refuses Back', () => {
  it('holds Android\'s back while shown and lets go of it when it leaves, though the router keeps it mounted', () => {
    let leaveTo: ((go: () => void) => void) | undefined;
    function Screen() {
      leaveTo = useRefusedBack();
      return null;
    }
    render(<Screen />);
    expect(pressBack()).toEqual([1000]);
    const go = vi.fn();
    // Nothing is unmounted here, so the effect's cleanup has not run; the empty list afterwards
    // comes from the returned function releasing the hold itself.
    act(() => leaveTo!(go));
    expect(go).toHaveBeenCalledTimes(1);
    expect(pressBack()).toEqual([]);
  });
});
