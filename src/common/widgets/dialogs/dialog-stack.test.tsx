// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogOutlet, handleBackRequest, openDialogs, showDialog } from './dialog-stack';
import { settleDialogs, tapBarrier } from './dialog-test-support';

// The stack is module state that cleanup() does not empty, so a dialog left open by one test would
// still be there for the next. The wait lets the closed modals leave the page before another test
// counts the drawn ones.
afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  cleanup();
});

describe('dialog stack', () => {
  it('settles with the result given to close, once', async () => {
    let route!: ReturnType<typeof showDialog<string>>;
    act(() => {
      route = showDialog<string>((r) => <button type="button" onClick={() => r.close('picked')}>pick</button>);
    });
    act(() => fireEvent.click(screen.getByText('pick')));
    // The click has already marked the route closed, so this call returns before it publishes or
    // settles anything and the result stays 'picked'.
    act(() => route.close('again'));
    await expect(route.closed).resolves.toBe('picked');
    expect(route.isOpen).toBe(false);
  });

  it('closes on a barrier tap or the back button only where the dialog allows it', async () => {
    let fixed!: ReturnType<typeof showDialog>;
    let free!: ReturnType<typeof showDialog>;
    act(() => {
      fixed = showDialog(() => <p>fixed</p>, { barrierDismissible: false, canPop: false });
      free = showDialog(() => <p>free</p>);
    });
    await settleDialogs();
    // Index 1 is the dialog opened last. The tap closes its route at once, but its modal stays
    // drawn until it is dismissed, so the text is looked for only after another wait.
    await tapBarrier(1);
    expect(free.isOpen).toBe(false);
    await settleDialogs();
    expect(screen.queryByText('free')).toBeNull();
    await tapBarrier(0);
    act(() => {
      // True means that a dialog took the request, not that one closed: with canPop false the
      // request ends here, and Escape goes through the same function.
      expect(handleBackRequest()).toBe(true);
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await settleDialogs();
    expect(fixed.isOpen).toBe(true);
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => fixed.close());
    expect(handleBackRequest()).toBe(false);
  });

  it('closes the top dialog on Escape', async () => {
    let route!: ReturnType<typeof showDialog>;
    act(() => {
      // Escape follows canPop, which is true by default, so refusing barrier taps does not block
      // it.
      route = showDialog(() => <p>content</p>, { barrierDismissible: false });
    });
    await settleDialogs();
    act(() => void fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' }));
    expect(route.isOpen).toBe(false);
  });

  it('takes the focus when it opens and gives it back when it closes', async () => {
    render(
      <>
        <button type="button">opener</button>
        <DialogOutlet />
      </>,
    );
    const opener = screen.getByText('opener');
    opener.focus();
    let route!: ReturnType<typeof showDialog>;
    act(() => {
      route = showDialog(() => <p>content</p>, { label: 'حوار' });
    });
    await settleDialogs();
    const modal = document.activeElement!;
    expect(modal.tagName).toBe('ION-MODAL');
    // The label ends up on the dialog element inside the modal's shadow root, while the content
    // stays a child of the modal itself.
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('حوار');
    expect(modal.contains(screen.getByText('content'))).toBe(true);
    act(() => route.close());
    await settleDialogs();
    expect(document.activeElement).toBe(opener);
  });
});
