// The browser's back button closes the top dialog: every dialog that opens puts a history entry of
// the same address over the page, so the router sees no change when it is taken off again.
import { historyIndexOf } from '@/core/router/browser-back-refusal';

interface StackView {
  /** Ids of the open dialogs, bottom first. */
  openIds(): readonly number[];
  /** Closes the dialog when it lets the back button do so; false when it swallows the request. */
  popDialog(id: number): boolean;
}

const marker = 'appDialog';

function markerOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[marker];
  return typeof value === 'number' ? value : undefined;
}

/** Whether each tracker's dialogs have all left the history. */
const trackers = new Set<() => boolean>();
/** Steps back of our own still to arrive; one history for every tracker. */
let expectedPops = 0;
let waiters: (() => void)[] = [];

function wakeWhenLeft(): void {
  if (waiters.length === 0 || ![...trackers].every((left) => left())) return;
  const woken = waiters;
  waiters = [];
  // after the router has heard of the step that took the last entry off
  setTimeout(() => woken.forEach((wake) => wake()));
}

/**
 * Settles once no dialog holds a history entry over the page: every dialog closed and its entry
 * taken off. A router step back made before then takes off a dialog's entry, not the page.
 */
export function whenDialogsLeftHistory(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    wakeWhenLeft();
  });
}

/**
 * Keeps the history entries in step with the open dialogs; returns the function to call after
 * every change, and how many dialog entries lie between the current entry and its page's own.
 */
export function followDialogsInHistory(view: StackView): { sync(): void; stop(): void; entriesOverPage(): number } {
  // dialogs whose entry is still in the history, bottom first
  let entries: number[] = [];
  let pendingRemovals = 0;
  const left = () => entries.length === 0 && pendingRemovals === 0 && expectedPops === 0;
  trackers.add(left);
  // The dialog entries from the page's own entry up to the current one, bottom first, each with
  // the router index it copied from that page: a page the router pushed since has another one.
  let over: { id: number; idx: number | null }[] = [];
  const arrive = (state: unknown) => {
    const here = markerOf(state);
    if (here === undefined) {
      over = [];
      return;
    }
    const at = over.findIndex((e) => e.id === here);
    const idx = historyIndexOf(state);
    over = at >= 0 ? over.slice(0, at + 1) : [...over.filter((e) => e.idx === idx), { id: here, idx }];
  };

  const push = (id: number) => {
    const state = { ...(window.history.state as object | null), [marker]: id };
    const here = markerOf(window.history.state);
    // A dialog that opens as another one closes (one message in place of another) takes over the
    // closed one's entry while no step is taking it off yet: under its own, that entry would
    // stay, and a later step back would only take it off.
    if (here !== undefined && !entries.includes(here) && expectedPops === 0) {
      window.history.replaceState(state, '');
      over = over.filter((e) => e.id !== here);
    } else window.history.pushState(state, '');
    entries.push(id);
    arrive(window.history.state);
  };

  const sync = () => {
    const open = new Set(view.openIds());
    for (const id of view.openIds()) if (!entries.includes(id)) push(id);
    const closed = entries.filter((id) => !open.has(id));
    if (closed.length === 0) return;
    entries = entries.filter((id) => open.has(id));
    // later, so a page the dialog's action opened is not taken back off; a closed dialog's entry
    // under a newer one stays and a back step over it changes nothing
    pendingRemovals++;
    setTimeout(() => {
      pendingRemovals--;
      const here = markerOf(window.history.state);
      if (here !== undefined && closed.includes(here) && !entries.includes(here)) {
        expectedPops++;
        window.history.back();
      }
      wakeWhenLeft();
    });
  };

  const onPop = (ev: PopStateEvent) => {
    arrive(ev.state);
    if (expectedPops > 0) {
      expectedPops--;
      wakeWhenLeft();
      return;
    }
    const here = markerOf(ev.state);
    // a step forward, or onto the entry of a dialog that closed on its own, is none of ours
    if (here !== undefined && !entries.includes(here)) return;
    while (entries.length > 0 && entries.at(-1) !== here) {
      const top = entries.pop()!;
      if (!view.popDialog(top)) {
        push(top);
        return;
      }
    }
    wakeWhenLeft();
  };

  window.addEventListener('popstate', onPop);
  return {
    sync,
    stop: () => {
      window.removeEventListener('popstate', onPop);
      trackers.delete(left);
      wakeWhenLeft();
    },
    entriesOverPage: () => {
      const state: unknown = window.history.state;
      if (markerOf(state) === undefined) return 0;
      const idx = historyIndexOf(state);
      return over.filter((e) => e.idx === idx).length;
    },
  };
}
