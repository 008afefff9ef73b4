// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseBrowserBack } from '@/core/router/browser-back-refusal';
import { DialogOutlet, dialogEntriesOverPage, openDialogs, showDialog } from './dialog-stack';
import { settleDialogs } from './dialog-test-support';
import { whenDialogsLeftHistory } from './browser-back';
import { dismissDialog, showInfo } from './dialogs';

afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
  // The closed dialogs' steps back arrive after the modals have gone: a step still on its way
  // would meet the next test's dialogs.
  await whenDialogsLeftHistory();
  cleanup();
});

const popped = () => new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done), { once: true }));

describe("the browser's Back over a screen that refuses it", () => {
  it('closes a dialog over the screen and counts the entries a leaving screen steps past', async () => {
    // The screen's own entry, as the router keeps it; the screen refuses Back from then on.
    window.history.pushState({ key: 'screen', idx: 1 }, '', '/sync-blocking');
    const refusal = refuseBrowserBack();
    render(<DialogOutlet />);
    let fixed!: ReturnType<typeof showDialog>;
    let free!: ReturnType<typeof showDialog>;
    act(() => {
      fixed = showDialog(() => <p>fixed</p>, { canPop: false });
    });
    act(() => {
      free = showDialog(() => <p>free</p>);
    });
    await settleDialogs();
    expect(dialogEntriesOverPage()).toBe(2);

    const back = popped();
    window.history.back();
    await back;
    expect(free.isOpen).toBe(false);
    expect(fixed.isOpen).toBe(true);
    expect(dialogEntriesOverPage()).toBe(1);
    expect(window.location.pathname).toBe('/sync-blocking');
    refusal.release();
  });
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
