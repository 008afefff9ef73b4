// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { refuseBrowserBack } from '@/core/router/browser-back-refusal';
import { DialogOutlet, dialogEntriesOverPage, openDialogs, showDialog } from './dialog-stack';
import { settleDialogs } from './dialog-test-support';

afterEach(async () => {
  act(() => openDialogs().forEach((d) => d.close()));
  await settleDialogs();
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
