import { BehaviorSubject, type Observable, distinctUntilChanged, skip } from 'rxjs';

/**
 * A state holder: keeps one immutable state, replaces it with `emit`, and publishes each
 * new state on `stream`. Emitting an identical (===) state publishes nothing; emitting
 * after `close` is an error, as it always means a page kept working after it went away.
 */
export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.getValue();
  }

  /** New states only (the current state is not replayed). */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  /** The current state followed by every new one. */
  get states(): Observable<S> {
    return this.subject.pipe(distinctUntilChanged());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: S): void {
    if (this.closed) throw new Error(`${this.constructor.name}: emit after close`);
    if (state === this.subject.getValue()) return;
    this.subject.next(state);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
