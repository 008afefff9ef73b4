/*
 * Drives the real playback driver with hand-made heartbeats and records what it does through fake
 * ports. Each beat adds a listened second to the current entry, and the tests check the cues,
 * seeks, saves and extension time that follow. The ports keep the routine, the overtime, the
 * volume and the shake handler as live state, so one beat builds on the result of the last. Fading
 * is the part that runs on the manual clock instead of on beats.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { Routine, RoutineEntry, setRoutineClock } from './routine';
import { RoutinePlaybackDriver, type RoutineCue, type RoutineDriverPorts, type RoutineHeartBeat } from './routine-playback-driver';

/**
 * Nine in the morning local time, far enough from midnight that advancing the clock by seconds
 * never changes the day.
 */
const clock = new ManualClock(new Date(2026, 0, 3, 9).getTime());
beforeEach(() => setRoutineClock(clock));
afterEach(() => setRoutineClock(systemClock));

const book = (guid: string) => ({ guid, name: guid }) as unknown as LazyBook;
/**
 * Each entry has a budget of 600 seconds, so `listened` fixes the time left: 569 leaves 31 before
 * the beat and 30 after it. `over` comes last and can replace any field.
 */
const entry = (guid: string, listened: number, over: Partial<ConstructorParameters<typeof RoutineEntry>[0]> = {}) =>
  new RoutineEntry({ ...RoutineEntry.createBook(guid, 600, false), book: book(guid), listenedTimeInSeconds: listened, ...over });

interface Setup {
  readonly entries: RoutineEntry[];
  readonly overtime?: number;
  readonly playing?: boolean;
  readonly completedBook?: string;
  readonly queue?: string[];
  readonly currentItem?: string | undefined;
}

function harness(setup: Setup) {
  const beats = new Subject<RoutineHeartBeat>();
  let routine = Routine.create('r', [], false).copyWith({ entries: setup.entries });
  let overtime = setup.overtime ?? 0;
  // Holding a handler is what counts as armed; undefined means the detector is off.
  let shakeHandler: (() => void) | undefined;
  const log = {
    cues: [] as RoutineCue[],
    seeks: [] as [string, boolean][],
    stops: 0,
    saves: [] as number[],
    activity: 0,
    volumes: [] as number[],
    published: 0,
    events: [] as string[],
    completed: [] as string[],
  };
  let volume = 1;
  const ports: RoutineDriverPorts = {
    heartBeat: () => beats,
    clock,
    playingRoutineId: () => routine.id,
    // The loaded book is "A" throughout, so the first entry is the one that counts seconds, even
    // after a seek was logged.
    loadedBookId: () => 'A',
    isBookCompleted: (g) => g === setup.completedBook,
    isPlaying: () => setup.playing ?? true,
    resume: () => undefined,
    stopHandler: async () => void log.stops++,
    volume: () => volume,
    setVolume: async (v) => {
      volume = v;
      log.volumes.push(v);
    },
    playCue: (c) => void log.cues.push(c),
    shake: {
      get isListening() {
        return shakeHandler !== undefined;
      },
      startListening: (h) => (shakeHandler = h),
      stopListening: () => (shakeHandler = undefined),
    },
    booksQueue: () => setup.queue ?? setup.entries.map((e) => e.bookId),
    // Tests for the key, not the value: leaving `currentItem` out gives "A:0", while passing
    // undefined explicitly means that there is no current item.
    currentItemId: () => ('currentItem' in setup ? setup.currentItem : 'A:0'),
    seekToBook: async (g, o) => void log.seeks.push([g, o?.fromStart ?? false]),
    logEvent: (name) => void log.events.push(name),
    routine: () => routine,
    // Publishing replaces the routine that `routine()` returns, so the next beat continues from
    // the new count.
    publish: (r) => {
      routine = r;
      log.published++;
    },
    markBookAsCompleted: async (r, g) => {
      log.completed.push(g);
      return r;
    },
    overtime: () => overtime,
    setOvertime: (s) => (overtime = s),
    save: async (r) => void log.saves.push(r.entries[0]!.listenedTimeInSeconds),
    addCurrentDayToRoutineActivity: async () => void log.activity++,
  };
  const driver = new RoutinePlaybackDriver(ports);
  // Must subscribe before the first beat, because a Subject does not replay earlier values.
  driver.listenToPlayerHeartBeat();
  // A zero timeout runs after the pending promise callbacks, so the asynchronous work started by a
  // beat can settle before the checks.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    driver,
    log,
    beat: async (count = 1, paused = false) => {
      beats.next({ count, paused });
      await flush();
    },
    listened: () => routine.entries[0]!.listenedTimeInSeconds,
    overtime: () => overtime,
    shake: () => shakeHandler,
  };
}

const twoEntries = (listened: number) => [entry('A', listened), entry('B', 0)];

describe('routine playback driver, per beat', () => {
  // The time left is judged after the second is counted: 569 becomes 570, which leaves 30 and arms
  // the detector, and 599 becomes 600, which uses up the budget. Overtime starts to run down only
  // beyond that, so 600 with 300 gives 601 and 299. Listened seconds keep rising during an
  // extension.
  it.each([
    // name, listened before, overtime before, cues, seeks, overtime after, shake armed after
    ['counts a second', 100, 0, [], [], 0, false],
    ['arms the shake detector at 30 s left', 569, 0, ['ticking'], [], 0, true],
    ['rings and moves on when the budget is used', 599, 0, ['finishBell'], [['B', false]], 0, false],
    ['runs an extension down only after the budget, bell at 299', 600, 300, ['finishBell'], [], 299, false],
    ['keeps playing inside an extension', 650, 200, [], [], 199, false],
    ['arms again 30 s before the extension ends', 700, 31, ['ticking'], [], 30, true],
    ['rings at the last second of an extension', 800, 2, ['finishBell'], [], 1, false],
    ['moves on when the extension is spent', 900, 1, ['finishBell'], [['B', false]], 0, false],
  ] as const)('%s', async (_, listened, overtime, cues, seeks, overtimeAfter, armed) => {
    const h = harness({ entries: twoEntries(listened), overtime });
    await h.beat(1);
    expect(h.listened()).toBe(listened + 1);
    expect(h.log.cues).toEqual(cues);
    expect(h.log.seeks).toEqual(seeks);
    expect(h.overtime()).toBe(overtimeAfter);
    expect(h.shake() !== undefined).toBe(armed);
  });

  it('fades from 5 s left in six steps and restores the volume', async () => {
    const h = harness({ entries: twoEntries(594) });
    await h.beat(1);
    // The beat brings the count to 595, with 5 seconds left. The first step sets the full volume
    // at once; the remaining ones wait for the clock.
    expect(h.log.volumes).toEqual([1]);
    for (let i = 0; i < 6; i++) await clock.advance(1000);
    // Five ticks go down by 0.2 each to 0 and the sixth restores 1. Rounding hides floating-point
    // remainders.
    expect(h.log.volumes.map((v) => Math.round(v * 10) / 10)).toEqual([1, 0.8, 0.6, 0.4, 0.2, 0, 1]);
  });

  it('disarms the detector at 1 s left and on the paused beat', async () => {
    const h = harness({ entries: twoEntries(569) });
    await h.beat(1);
    expect(h.shake()).toBeDefined();
    await h.beat(1, true);
    expect(h.shake()).toBeUndefined();
    const late = harness({ entries: twoEntries(598) });
    // Armed by hand, because starting at 598 skips the 30-second mark that normally does it. The
    // beat then leaves 1 second, which must disarm it.
    late.driver['ports'].shake.startListening(() => undefined);
    await late.beat(1);
    expect(late.shake()).toBeUndefined();
  });

  it('a shake while playing grants 300 s; a shake while paused grants nothing', async () => {
    const h = harness({ entries: twoEntries(569) });
    await h.beat(1);
    h.shake()!();
    expect([h.overtime(), h.log.cues.at(-1), h.log.events]).toEqual([300, 'extended', ['extend_routine_book_time']]);
    expect(h.shake()).toBeUndefined();
    const paused = harness({ entries: twoEntries(569), playing: false });
    await paused.beat(1);
    paused.shake()!();
    expect(paused.overtime()).toBe(0);
  });

  it('completes the day: routine bell, stop, save and today in the activity once per beat', async () => {
    const h = harness({ entries: [entry('A', 599)] });
    // Count 3 keeps the periodic save of beat 5 out of the test, so the single save of 600 comes
    // from completing the routine.
    await h.beat(3);
    expect(h.log.cues).toEqual(['routineBell']);
    expect(h.log.saves).toEqual([600]);
    expect(h.log.activity).toBe(1);
    expect(h.log.stops).toBeGreaterThanOrEqual(1);
  });

  it('rings the routine bell one second early too', async () => {
    const h = harness({ entries: [entry('A', 598)] });
    await h.beat(1);
    expect(h.log.cues).toEqual(['routineBell']);
    // At 599 the bell already rings, but playback goes on for the last second.
    expect(h.log.stops).toBe(0);
  });

  // Beat 5 saves and beat 4 does not. A paused beat still saves on 5 but counts no second, so the
  // value stays 100.
  it.each([
    [4, false, [], 101],
    [5, false, [101], 101],
    [5, true, [100], 100],
  ])('beat %d (paused %s) saves %j', async (count, paused, saves, listened) => {
    const h = harness({ entries: twoEntries(100) });
    await h.beat(count, paused);
    expect([h.log.saves, h.listened()]).toEqual([saves, listened]);
  });

  it('with nothing queued after the book it stops; with no current item it logs instead of throwing', async () => {
    const last = harness({ entries: twoEntries(599), queue: ['A'] });
    await last.beat(1);
    expect([last.log.seeks, last.log.stops]).toEqual([[], 1]);
    const none = harness({ entries: twoEntries(599), currentItem: undefined });
    await none.beat(1);
    expect(none.log.seeks).toEqual([]);
    // Called directly, the method rejects; the beat above went through the same situation without
    // an error escaping.
    await expect(none.driver.seekToNextBookOrStopPlayback()).rejects.toThrow('Current medial item is null');
  });

  it('a finished book replays from the start when the entry says so, else the next entry plays', async () => {
    // With only 10 of 600 seconds used, the finished book starts again and is not marked as
    // completed.
    const replay = harness({ entries: [entry('A', 10, { replayAfterFinish: true }), entry('B', 0)], completedBook: 'A' });
    await replay.beat(1);
    expect(replay.log.seeks).toEqual([['A', true]]);
    expect(replay.log.completed).toEqual([]);
    const done = harness({ entries: twoEntries(10), completedBook: 'A' });
    await done.beat(1);
    expect(done.log.seeks).toEqual([['B', false]]);
    expect(done.log.completed).toEqual(['A']);
    expect(done.log.cues).toEqual(['finishBell']);
    // A book without chapters is not in the queue: the routine moves past its entry.
    const past = harness({ entries: [entry('A', 10), entry('E', 0), entry('B', 0)], queue: ['A', 'B'], completedBook: 'A' });
    await past.beat(1);
    expect(past.log.seeks).toEqual([['B', false]]);
  });

  it('stop clears the extension and the subscription', async () => {
    const h = harness({ entries: twoEntries(100), overtime: 120 });
    h.driver.stopPlayback();
    await h.beat(1);
    // The beat sent after the stop changes nothing: the count stays at 100 and the 120 seconds of
    // extension are gone.
    expect([h.overtime(), h.listened(), h.driver.isListening]).toEqual([0, 100, false]);
  });
});
