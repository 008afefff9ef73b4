/*
 * Checks the publishing rules of Cubit and the event scheduling of Bloc with small subclasses. The
 * Bloc tests tell queued from concurrent handlers by the state that results, or by whether an
 * added event can finish while another is held open.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Cubit } from './cubit';

class CounterCubit extends Cubit<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment() {
    // A new object each time, since emit compares by identity and not by content.
    this.emit({ count: this.state.count + 1 });
  }
  same() {
    this.emit(this.state);
  }
}

type CounterEvent = { type: 'add'; by: number } | { type: 'slowDouble' };
class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(1);
    this.on('add', (e, emit) => emit(this.state + e.by));
    this.on('slowDouble', async (_e, emit) => {
      // The pause gives a later event the chance to overtake; the state is read only after it.
      await new Promise((r) => setTimeout(r, 5));
      emit(this.state * 2);
    });
  }
}

describe('Cubit', () => {
  it('publishes each new state, skips identical ones and completes on close', async () => {
    const cubit = new CounterCubit();
    // Subscribed before the first increment because stream does not replay, and toArray delivers
    // only on completion, so the close below is what lets seen resolve.
    const seen = firstValueFrom(cubit.stream.pipe(toArray()));
    cubit.increment();
    cubit.same();
    cubit.increment();
    await cubit.close();
    expect(await seen).toEqual([{ count: 1 }, { count: 2 }]);
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.increment()).toThrow(/emit after close/);
  });

  it('replays the current state to late subscribers of states', async () => {
    const cubit = new CounterCubit();
    cubit.increment();
    expect(await firstValueFrom(cubit.states)).toEqual({ count: 1 });
  });
});

describe('Bloc', () => {
  it('runs handlers one at a time in the order events were added', async () => {
    const bloc = new CounterBloc();
    const done = Promise.all([bloc.add({ type: 'slowDouble' }), bloc.add({ type: 'add', by: 3 })]);
    await done;
    expect(bloc.state).toBe(5); // (1 * 2) + 3, not (1 + 3) * 2
  });

  it('starts a concurrent handler at once, beside a sequential one still running', async () => {
    let release!: () => void;
    const gate = new Promise<void>((open) => (release = open));
    class GatedBloc extends Bloc<{ type: 'wait' } | { type: 'set'; v: number }, number> {
      constructor() {
        super(0);
        this.on('wait', () => gate);
        this.on('set', (e, emit) => emit(e.v), 'concurrent');
      }
    }
    const bloc = new GatedBloc();
    const waiting = bloc.add({ type: 'wait' });
    // If 'set' were queued behind 'wait', this await would never end, as the gate opens only
    // afterwards.
    await bloc.add({ type: 'set', v: 4 });
    expect(bloc.state).toBe(4);
    release();
    await waiting;
  });

  it('keeps working after a handler fails', async () => {
    class FailingBloc extends Bloc<{ type: 'fail' } | { type: 'set'; v: number }, number> {
      constructor() {
        super(0);
        this.on('fail', () => {
          throw new Error('nope');
        });
        this.on('set', (e, emit) => emit(e.v));
      }
    }
    const bloc = new FailingBloc();
    // The caller's promise rejects, while the queue continues from a copy whose error is
    // swallowed, so the next event still runs.
    await expect(bloc.add({ type: 'fail' })).rejects.toThrow('nope');
    await bloc.add({ type: 'set', v: 7 });
    expect(bloc.state).toBe(7);
  });
});
