/**
 * The browser's Back (and Forward) for a screen the listener may not leave that way. A step
 * through the history is undone before the router hears of it: this listener is registered for
 * the capture phase, which runs ahead of the router's own at the window, and stops the event
 * there. Each holder is released before its screen leaves on its own.
 */

/** The router's index of a history entry, kept in its state (and copied into a dialog's entry). */
export function historyIndexOf(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/** The history index of each screen holding Back, the top screen last. */
const holders: (number | null)[] = [];
/** Steps of our own that take the history back to where the top holder stands. */
let undoing = 0;

function onPopState(event: PopStateEvent): void {
  if (undoing > 0) {
    undoing--;
    event.stopImmediatePropagation();
    return;
  }
  if (holders.length === 0) return;
  const held = holders.at(-1)!;
  const now = historyIndexOf(event.state);
  const steps = held !== null && now !== null ? held - now : 1;
  // A step between the screen's own entry and a dialog's over it leaves nothing: the dialog hears it.
  if (steps === 0) return;
  event.stopImmediatePropagation();
  undoing++;
  window.history.go(steps);
}

let listening = false;

/** Refuses the browser's history steps until `release`, which is safe to call more than once. */
export function refuseBrowserBack(): { release(): void } {
  // Left in place once added: without holders or an undo under way it lets every event through.
  if (!listening) window.addEventListener('popstate', onPopState, { capture: true });
  listening = true;
  const holder = historyIndexOf(window.history.state);
  holders.push(holder);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      holders.splice(holders.lastIndexOf(holder), 1);
    },
  };
}
