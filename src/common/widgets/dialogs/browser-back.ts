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

/**
 * Keeps the history entries in step with the open dialogs; returns the function to call after
 * every change, and how many dialog entries lie between the current entry and its page's own.
 */
export function followDialogsInHistory(view: StackView): { sync(): void; stop(): void; entriesOverPage(): number } {
  // dialogs whose entry is still in the history, bottom first
  let entries: number[] = [];
  let expectedPops = 0;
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
    window.history.pushState({ ...(window.history.state as object | null), [marker]: id }, '');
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
    setTimeout(() => {
      const here = markerOf(window.history.state);
      if (here !== undefined && closed.includes(here) && !entries.includes(here)) {
        expectedPops++;
        window.history.back();
      }
    });
  };

  const onPop = (ev: PopStateEvent) => {
    arrive(ev.state);
    if (expectedPops > 0) {
      expectedPops--;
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
  };

  window.addEventListener('popstate', onPop);
  return {
    sync,
    stop: () => window.removeEventListener('popstate', onPop),
    entriesOverPage: () => {
      const state: unknown = window.history.state;
      if (markerOf(state) === undefined) return 0;
      const idx = historyIndexOf(state);
      return over.filter((e) => e.idx === idx).length;
    },
  };
}
