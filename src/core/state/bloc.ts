import { Cubit } from './cubit';

type Handler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

/**
 * A state holder driven by events. Handlers are registered per event kind (the event's
 * `type`) and run one at a time in the order the events were added, so a handler always
 * sees the state its predecessors left.
 */
export abstract class Bloc<E extends { readonly type: string }, S> extends Cubit<S> {
  private readonly handlers = new Map<string, Handler<E, S>>();
  private queue: Promise<void> = Promise.resolve();

  protected on<K extends E['type']>(type: K, handler: Handler<Extract<E, { type: K }>, S>): void {
    if (this.handlers.has(type)) throw new Error(`${this.constructor.name}: two handlers for ${type}`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Queues the event; the returned promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    const handler = this.handlers.get(event.type);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${event.type}`);
    const run = this.queue.then(async () => {
      if (this.isClosed) return;
      await handler(event, (s) => this.emit(s));
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
