import { Cubit } from './cubit';

type Handler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

/**
 * How the events of one kind run: queued one after another behind the other sequential events,
 * or each at once when it is added, beside whatever else is running (a search that must not
 * wait for an older one).
 */
export type EventConcurrency = 'sequential' | 'concurrent';

/**
 * A state holder driven by events. Handlers are registered per event kind (the event's
 * `type`); sequential handlers run one at a time in the order their events were added, so such
 * a handler always sees the state its predecessors left.
 */
export abstract class Bloc<E extends { readonly type: string }, S> extends Cubit<S> {
  private readonly handlers = new Map<string, { handler: Handler<E, S>; concurrency: EventConcurrency }>();
  private queue: Promise<void> = Promise.resolve();

  protected on<K extends E['type']>(
    type: K,
    handler: Handler<Extract<E, { type: K }>, S>,
    concurrency: EventConcurrency = 'sequential',
  ): void {
    if (this.handlers.has(type)) throw new Error(`${this.constructor.name}: two handlers for ${type}`);
    this.handlers.set(type, { handler: handler as Handler<E, S>, concurrency });
  }

  /** Adds the event; the returned promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    const entry = this.handlers.get(event.type);
    if (!entry) throw new Error(`${this.constructor.name}: no handler for ${event.type}`);
    const handle = async () => {
      if (this.isClosed) return;
      await entry.handler(event, (s) => this.emit(s));
    };
    if (entry.concurrency === 'concurrent') return handle();
    const run = this.queue.then(handle);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
