// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogOutlet, handleBackRequest, openDialogs, showDialog } from './dialog-stack';

afterEach(() => {
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

const barriers = () => document.querySelectorAll<HTMLElement>('.app-dialog-barrier');

describe('dialog stack', () => {
  it('settles with the result given to close, once', async () => {
    let route!: ReturnType<typeof showDialog<string>>;
    act(() => {
      route = showDialog<string>((r) => <button type="button" onClick={() => r.close('picked')}>pick</button>);
    });
    act(() => fireEvent.click(screen.getByText('pick')));
    act(() => route.close('again'));
    await expect(route.closed).resolves.toBe('picked');
    expect(route.isOpen).toBe(false);
  });

  it('closes on a barrier tap or the back button only where the dialog allows it', async () => {
    act(() => {
      showDialog(() => <p>fixed</p>, { barrierDismissible: false, canPop: false });
      showDialog(() => <p>free</p>);
    });
    act(() => fireEvent.click(barriers()[1]!));
    expect(screen.queryByText('free')).toBeNull();
    act(() => {
      fireEvent.click(barriers()[0]!);
      expect(handleBackRequest()).toBe(true);
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => openDialogs()[0]!.close());
    expect(handleBackRequest()).toBe(false);
  });

  it('takes the focus when it opens and gives it back when it closes', () => {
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
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'حوار' }));
    act(() => route.close());
    expect(document.activeElement).toBe(opener);
  });
});
