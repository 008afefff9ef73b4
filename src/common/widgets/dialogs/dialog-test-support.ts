// Test helpers for components that open dialogs: Ionic presents and dismisses its modals after
// short real waits, so tests let those run out before they look at the screen.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { openDialogs } from './dialog-stack';

const ionicTransition = 60;

function drawnModals(): HTMLIonModalElement[] {
  return [...document.querySelectorAll('ion-modal')];
}

/** Waits until every opened dialog is on screen and every closed one has left it. */
export async function settleDialogs(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ionicTransition);
      else await new Promise((resolve) => setTimeout(resolve, ionicTransition));
    });
    const drawn = drawnModals();
    if (drawn.length === openDialogs().length && drawn.every((m) => m.classList.contains('show-modal'))) return;
  }
  throw new Error('dialogs did not settle');
}

/** Taps the barrier behind the index-th drawn dialog, bottom first. */
export async function tapBarrier(index: number): Promise<void> {
  const backdrop = drawnModals()[index]?.shadowRoot?.querySelector('ion-backdrop');
  if (!backdrop) throw new Error(`no dialog barrier at ${index}`);
  await act(async () => {
    backdrop.click();
    // the barrier asks the route through a few promise steps
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
