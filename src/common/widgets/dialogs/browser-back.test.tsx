// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DialogOutlet, openDialogs } from './dialog-stack';
import { dismissDialog, showInfo } from './dialogs';

afterEach(() => {
  for (const d of openDialogs()) act(() => d.close());
  cleanup();
});

it('a message shown as the one before it closes leaves the history on the page once it is closed in turn', async () => {
  window.history.replaceState({ idx: 3 }, '', '/main/bigPlayer');
  render(<DialogOutlet />);
  act(() => void showInfo('انتظر', ''));
  // As the catalogue's guarded opening does after a refresh that did not bring the book.
  act(() => {
    dismissDialog();
    void showInfo('لم نجد', 'g1');
  });
  expect(openDialogs()).toHaveLength(1);
  expect(screen.getByText('لم نجد g1')).toBeTruthy();
  act(() => openDialogs()[0]!.close());
  // The page's own entry is on top again: a router step back from here leaves the page.
  await vi.waitFor(() => expect(window.history.state).toEqual({ idx: 3 }));
});
