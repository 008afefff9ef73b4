// The application's modal dialogs: a stack of open dialog routes drawn over every page. Each
// opener gets the handle of its own dialog and closes that one, never "whatever is on top".
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { logger } from '@/core/services/logger/logger';
import { followDialogsInHistory } from './browser-back';
import './dialog-stack.css';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  readonly barrierDismissible?: boolean;
  /** The back button or gesture closes the dialog (default true); false swallows it. */
  readonly canPop?: boolean;
  /** Spoken name of the dialog. */
  readonly label?: string;
  /** Where the content sits: centred (default), along the bottom edge (a sheet), or filling the screen. */
  readonly placement?: 'center' | 'bottom' | 'fullScreen';
}

export interface DialogRoute<R = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes this dialog (once; later calls do nothing) and settles `closed` with the result. */
  close(result?: R): void;
  /** Settles when the dialog has closed, with the result given to `close`, else undefined. */
  readonly closed: Promise<R | undefined>;
}

interface Entry {
  readonly route: DialogRoute<never>;
  readonly options: Required<Omit<DialogOptions, 'label'>> & { label?: string };
  readonly render: () => ReactNode;
}

interface Snapshot {
  /** The open dialogs, bottom first. */
  readonly entries: readonly Entry[];
  /** What is drawn: the open dialogs and the closed ones still leaving the screen. */
  readonly layers: readonly Entry[];
}

let snapshot: Snapshot = { entries: [], layers: [] };
let nextId = 1;
const listeners = new Set<() => void>();
let mountedOutlets = 0;

function publish(next: Snapshot) {
  snapshot = next;
  for (const l of [...listeners]) l();
}

// The modal element the dialogs are drawn in: the app's build defines it with the first dialog
// (or when the pages preload), not in the first script; elsewhere Ionic's package defines it.
let modalDefined = typeof customElements !== 'undefined' && customElements.get('ion-modal') !== undefined;
let modalLoading: Promise<void> | null = null;

/** Loads and defines the dialogs' modal element, ahead of the first dialog. */
export function preloadDialogElement(): Promise<void> {
  if (modalDefined) return Promise.resolve();
  modalLoading ??= import('@ionic/core/components/ion-modal.js').then(
    ({ defineCustomElement }) => {
      defineCustomElement();
      modalDefined = true;
      // The open dialogs are drawn now.
      publish({ ...snapshot });
    },
    (error: unknown) => {
      // Tried again by the next dialog (e.g. once back online).
      modalLoading = null;
      throw error;
    },
  );
  return modalLoading;
}

/** Who waits for a closed dialog to leave the screen, by dialog id. */
const leaving = new Map<number, (() => void)[]>();

function dropLayer(entry: Entry) {
  if (snapshot.layers.includes(entry)) publish({ ...snapshot, layers: snapshot.layers.filter((e) => e !== entry) });
  const waiters = leaving.get(entry.route.id) ?? [];
  leaving.delete(entry.route.id);
  for (const wake of waiters) wake();
}

/** Settles once the dialog is off the screen: closed and its leaving animation over. */
export function whenDialogLeft(route: DialogRoute<never> | DialogRoute): Promise<void> {
  if (!snapshot.layers.some((e) => e.route.id === route.id)) return Promise.resolve();
  return new Promise((resolve) => leaving.set(route.id, [...(leaving.get(route.id) ?? []), resolve]));
}

/** Opens a dialog over everything on screen and returns its handle. */
export function showDialog<R = unknown>(
  render: (route: DialogRoute<R>) => ReactNode,
  options: DialogOptions = {},
): DialogRoute<R> {
  ensureOutlet();
  preloadDialogElement().catch((e: unknown) => logger.e('The dialogs could not load', e));
  let open = true;
  let settle: (r: R | undefined) => void = () => {};
  const closed = new Promise<R | undefined>((resolve) => {
    settle = resolve;
  });
  const route: DialogRoute<R> = {
    id: nextId++,
    get isOpen() {
      return open;
    },
    close(result?: R) {
      if (!open) return;
      open = false;
      publish({ ...snapshot, entries: snapshot.entries.filter((e) => e.route.id !== route.id) });
      settle(result);
    },
    closed,
  };
  const entry: Entry = {
    route: route as DialogRoute<never>,
    options: { barrierDismissible: true, canPop: true, placement: 'center', ...options },
    render: () => render(route),
  };
  publish({ entries: [...snapshot.entries, entry], layers: [...snapshot.layers, entry] });
  return route;
}

/** The open dialogs, bottom first. */
export function openDialogs(): readonly DialogRoute[] {
  return snapshot.entries.map((e) => e.route);
}

/** Back navigation: closes the top dialog when it allows it. True when a dialog took the request. */
export function handleBackRequest(): boolean {
  const top = snapshot.entries.at(-1);
  if (!top) return false;
  if (top.options.canPop) top.route.close();
  return true;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let dialogHistory: ReturnType<typeof followDialogsInHistory> | null = null;

/** How many history entries of dialogs lie over the current page's own entry: a page leaving by itself steps back past them. */
export function dialogEntriesOverPage(): number {
  return dialogHistory?.entriesOverPage() ?? 0;
}

/** Draws the open dialogs; the root view renders one inside its providers. */
export function DialogOutlet() {
  const current = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(() => {
    mountedOutlets++;
    dropFallbackOutlet();
    const history = followDialogsInHistory({
      openIds: () => snapshot.entries.map((e) => e.route.id),
      popDialog: (id) => {
        const entry = snapshot.entries.find((e) => e.route.id === id);
        if (entry && !entry.options.canPop) return false;
        entry?.route.close();
        return true;
      },
    });
    history.sync();
    const unsubscribe = subscribe(history.sync);
    dialogHistory = history;
    return () => {
      mountedOutlets--;
      unsubscribe();
      history.stop();
      if (dialogHistory === history) dialogHistory = null;
    };
  }, []);
  return <DialogLayers shown={current} />;
}

function DialogLayers({ shown }: { shown: Snapshot }) {
  useEffect(() => {
    // Ahead of Ionic's own overlay handling (priority 100), which knows no difference between a
    // barrier tap and a back request.
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      detail.register(150, (next) => {
        if (!handleBackRequest()) next();
      });
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && handleBackRequest()) ev.stopPropagation();
    };
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
  // Until its modal element is defined a dialog waits, open or closed, and is drawn after.
  if (!modalDefined) return null;
  return (
    <>
      {shown.layers.map((e) => (
        <DialogLayer key={e.route.id} entry={e} open={shown.entries.includes(e)} />
      ))}
    </>
  );
}

/**
 * One dialog as an Ionic modal (a sheet along the bottom edge), for its focus trap, backdrop and
 * animations. Every way of closing goes through the route's handle: a barrier tap or a swipe asks
 * the route, and the modal only leaves once the route has closed.
 */
function DialogLayer({ entry: e, open }: { entry: Entry; open: boolean }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // present and dismiss run one after the other, so a dialog closed before it was drawn still leaves
  const life = useRef<Promise<unknown>>(Promise.resolve());
  const { placement, barrierDismissible } = e.options;
  const sheet = placement === 'bottom';
  useEffect(() => {
    const el = modal.current;
    // rejects only when the modal left the page before it was drawn; nothing is left to show then
    if (el) life.current = el.present().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (open) return;
    // A closed dialog takes no more taps while it leaves: they reach the page under it.
    if (modal.current) modal.current.inert = true;
    void life.current
      .then(() => modal.current?.dismiss())
      .catch(() => undefined)
      .finally(() => dropLayer(e));
  }, [open, e]);
  return (
    <IonModal
      ref={modal}
      keepContentsMounted
      className={`app-dialog app-dialog--${placement}`}
      htmlAttributes={e.options.label ? { 'aria-label': e.options.label } : undefined}
      backdropDismiss={barrierDismissible}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={false}
      canDismiss={async (_data, role) => {
        if (!e.route.isOpen) return true;
        if ((role === 'backdrop' || role === 'gesture') && barrierDismissible) e.route.close();
        return false;
      }}
    >
      {e.render()}
    </IonModal>
  );
}

let fallback: { element: HTMLElement; root: Root } | undefined;

/** Without an outlet of the root view (tests, pages built alone) the dialogs get one of their own. */
function ensureOutlet() {
  if (mountedOutlets > 0 || fallback || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.className = 'app-dialog-outlet';
  document.body.appendChild(element);
  const root = createRoot(element);
  flushSync(() => root.render(<FallbackOutlet />));
  fallback = { element, root };
}

function FallbackOutlet() {
  const current = useSyncExternalStore(subscribe, () => snapshot);
  // steps aside as soon as the root view's outlet is there
  return mountedOutlets > 0 ? null : <DialogLayers shown={current} />;
}

function dropFallbackOutlet() {
  if (!fallback) return;
  const { element, root } = fallback;
  fallback = undefined;
  element.hidden = true;
  queueMicrotask(() => {
    root.unmount();
    element.remove();
  });
}
