// The application's modal dialogs: a stack of open dialog routes drawn over every page. Each
// opener gets the handle of its own dialog and closes that one, never "whatever is on top".
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import './dialogs.css';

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

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let mountedOutlets = 0;

function publish(next: readonly Entry[]) {
  entries = next;
  for (const l of [...listeners]) l();
}

/** Opens a dialog over everything on screen and returns its handle. */
export function showDialog<R = unknown>(
  render: (route: DialogRoute<R>) => ReactNode,
  options: DialogOptions = {},
): DialogRoute<R> {
  ensureOutlet();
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
      publish(entries.filter((e) => e.route.id !== route.id));
      settle(result);
    },
    closed,
  };
  publish([
    ...entries,
    {
      route: route as DialogRoute<never>,
      options: { barrierDismissible: true, canPop: true, placement: 'center', ...options },
      render: () => render(route),
    },
  ]);
  return route;
}

/** The open dialogs, bottom first. */
export function openDialogs(): readonly DialogRoute[] {
  return entries.map((e) => e.route);
}

/** Back navigation: closes the top dialog when it allows it. True when a dialog took the request. */
export function handleBackRequest(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  if (top.options.canPop) top.route.close();
  return true;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the open dialogs; the root view renders one inside its providers. */
export function DialogOutlet() {
  const current = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    mountedOutlets++;
    dropFallbackOutlet();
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
    document.addEventListener('keydown', onKey);
    return () => {
      mountedOutlets--;
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return <DialogLayers entries={current} />;
}

function DialogLayers({ entries: shown }: { entries: readonly Entry[] }) {
  return (
    <>
      {shown.map((e) => (
        <DialogLayer key={e.route.id} entry={e} />
      ))}
    </>
  );
}

/** One open dialog: takes the focus when it opens and gives it back when it closes. */
function DialogLayer({ entry: e }: { entry: Entry }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    frame.current?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      className={`app-dialog-barrier app-dialog-barrier--${e.options.placement}`}
      onClick={(ev) => {
        if (ev.target === ev.currentTarget && e.options.barrierDismissible) e.route.close();
      }}
    >
      <div ref={frame} tabIndex={-1} role="dialog" aria-modal="true" aria-label={e.options.label} className="app-dialog-frame">
        {e.render()}
      </div>
    </div>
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
  const current = useSyncExternalStore(subscribe, () => entries);
  // steps aside as soon as the root view's outlet is there
  return mountedOutlets > 0 ? null : <DialogLayers entries={current} />;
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
