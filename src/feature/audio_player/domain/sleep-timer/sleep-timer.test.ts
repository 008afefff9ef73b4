/*
 * Runs the sleep timer on a hand-moved clock, so a countdown of minutes passes without real
 * waiting. The tests go from the option values and the bare countdown to the manager, which is
 * built by a shared rig with in-memory players, motion and its own chapter-end service. Most
 * manager tests start a timer, move the clock to a given remaining second and then compare
 * volumes, flags and chime counts. The last suite swaps the rig for the player kit, where the
 * countdown's end has to stop a real playback session and empty its queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { ManualClock } from '@/platform/clock/manual';
import { DeterministicAudioEngine, type DeterministicPlayer } from '@/platform/audio/memory';
import { MemoryMotion } from '@/platform/motion/memory';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { logger } from '@/core/services/logger/logger';
import { SleepTimerDurationOption } from '../sleep-timer-duration-option';
import { PlayerKit } from '../../presentation/testing/player-kit';
import { CountdownTimer } from './countdown-timer';
import { SleepService } from './sleep-service';
import { SLEEP_TIMER_CHIME_ASSET, SleepTimerManager } from './sleep-timer-manager';

const labels = { minutes5: '5', minutes10: '10', minutes15: '15', minutes60: '60', tillChapterEnd: 'end' };
const minutes = (m: number) => new SleepTimerDurationOption(m);
const tillChapterEnd = new SleepTimerDurationOption(0, true);

interface Rig {
  clock: ManualClock;
  main: DeterministicPlayer;
  ambient: DeterministicPlayer;
  chime: DeterministicPlayer;
  motion: MemoryMotion;
  manager: SleepTimerManager;
  sleep: SleepService;
  stop: ReturnType<typeof vi.fn>;
  chimes: () => number;
  /** Remaining whole seconds. */
  left: () => number;
  shake: () => void;
}

/**
 * Builds a fresh manager for one test, by default with the main player playing. That matters
 * because startSleepTimer pauses a new countdown at once when the player is not playing.
 */
async function rig(options: { playing?: boolean; mainVolume?: number; ambientVolume?: number } = {}): Promise<Rig> {
  const clock = new ManualClock(1_000_000);
  // Long sources so the main player plays through any countdown of a test.
  const engine = new DeterministicAudioEngine({ clock, audioOf: () => ({ durationMs: 10 * 3_600_000 }), tickMs: 1000 });
  const main = engine.createPlayer('main');
  const ambient = engine.createPlayer('naturel');
  const chime = engine.createPlayer('chime');
  await main.setSources([0, 1, 2].map((i) => ({ uri: `https://x/${i}.mp3`, origin: 'network' as const })));
  await main.setVolume(options.mainVolume ?? 1);
  await ambient.setVolume(options.ambientVolume ?? 0.5);
  if (options.playing ?? true) await main.play();
  const motion = new MemoryMotion();
  // Wrapped in a mock so that a test can count the calls or make one of them reject.
  const stop = vi.fn(async () => main.stop());
  // A private instance instead of the process-wide one, so the chapter-end mode of one test can't
  // leak into the next.
  const sleep = new SleepService();
  // The spy still calls the real play; it only records the calls that chimes() counts.
  const chimePlay = vi.spyOn(chime, 'play');
  const manager = new SleepTimerManager({
    clock,
    mainPlayer: () => main,
    ambientPlayer: ambient,
    chimePlayer: chime,
    stopPlayback: stop,
    shakeDetector: new ShakeDetector(motion, clock),
    labels: () => labels,
    sleepService: sleep,
  });
  // Moves no time but lets pending promises settle, among them the chime's loading and volume,
  // which the manager's constructor starts without waiting.
  await clock.advance(0);
  return {
    clock,
    main,
    ambient,
    chime,
    motion,
    manager,
    sleep,
    stop,
    chimes: () => chimePlay.mock.calls.length,
    // Rounds up as CountdownTimer.seconds does, so 57,500 ms reads as 58.
    left: () => Math.ceil(manager.countdown.currentRemainingMs / 1000),
    // The detector takes these three samples as one shake: the test below sees the countdown
    // extended exactly once.
    shake: () => {
      for (const z of [30, 9.8, 30]) motion.emit({ x: 0, y: 0, z });
    },
  };
}

/** Moves the clock to `s` whole seconds remaining. */
async function until(r: Rig, s: number): Promise<void> {
  // The distance is taken from the current remaining time, so it also works after an extension:
  // with 300 s left, going to 59 advances 241,000 ms. The countdown must be running and s must not
  // exceed what is left.
  await r.clock.advance(r.manager.countdown.currentRemainingMs - s * 1000);
}

beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

describe('SleepTimerDurationOption', () => {
  it('steps by a minute, never below 0, and is empty only as a countdown of 0', () => {
    expect(minutes(0).decrementMinutes.minutes).toBe(0);
    expect(minutes(3).incrementMinutes.minutes).toBe(4);
    expect(minutes(3).decrementMinutes.minutes).toBe(2);
    // The chapter-end option also has 0 minutes, yet it is a valid choice; only a countdown of 0
    // is empty.
    expect([minutes(0).isEmpty, minutes(1).isEmpty, tillChapterEnd.isEmpty]).toEqual([true, false, false]);
    // Equality ignores the title, which is a label.
    expect(new SleepTimerDurationOption(5, false, 'a').equals(new SleepTimerDurationOption(5, false, 'b'))).toBe(true);
  });
});

describe('CountdownTimer', () => {
  it('counts whole seconds, keeps them across a pause, grows by an added preset and ends once', async () => {
    const clock = new ManualClock();
    const timer = new CountdownTimer(clock);
    const seconds: number[] = [];
    let ends = 0;
    timer.seconds.subscribe((s) => seconds.push(s));
    timer.ended.subscribe(() => ends++);
    timer.setPresetMinutes(1);
    // setPresetMinutes without add leaves the remaining time alone; reset copies the preset into
    // it. Without this step start would find 0 ms left and do nothing.
    timer.reset();
    timer.start();
    await clock.advance(2500);
    timer.stop();
    // Time spent stopped must not count: 60,000 minus 2,500 leaves 57,500 ms however long the
    // pause lasts.
    await clock.advance(10_000);
    expect(timer.currentRemainingMs).toBe(57_500);
    timer.start();
    // The first wake after resuming comes after 57,500 % 1000 = 500 ms, which brings the countdown
    // back onto a whole second, 57,000 ms.
    await clock.advance(500);
    timer.setPresetMinutes(1, { add: true });
    expect(timer.currentRemainingMs).toBe(117_000);
    await clock.advance(200_000);
    // The leading 0 is the subject's initial value and 60 comes from reset. Stopping at 57,500 ms
    // publishes again, but that still rounds up to 58, so no duplicate appears.
    expect(seconds.slice(0, 5)).toEqual([0, 60, 59, 58, 57]);
    expect(seconds.at(-1)).toBe(0);
    // A pending count of 0 shows that the countdown schedules no further wake after its end.
    expect([ends, timer.isCounting, clock.pendingCount]).toEqual([1, false, 0]);
    timer.reset();
    // Adding a minute raised the preset as well as the remaining time, so reset now returns to two
    // minutes.
    expect(timer.currentRemainingMs).toBe(120_000);
  });
});

describe('SleepTimerManager', () => {
  it('offers the five standard options in order', async () => {
    const r = await rig();
    expect(r.manager.options.map((o) => [o.minutes, o.isTillChapterEnd, o.title])).toEqual([
      [5, false, '5'],
      [10, false, '10'],
      [15, false, '15'],
      [60, false, '60'],
      [0, true, 'end'],
    ]);
  });

  it('loads the chime at full volume', async () => {
    const r = await rig();
    expect(r.chime.sources).toEqual([{ uri: SLEEP_TIMER_CHIME_ASSET, origin: 'asset' }]);
    expect(r.chime.volume).toBe(1);
  });

  it('refuses an empty option and changes nothing', async () => {
    const r = await rig();
    expect(r.manager.startSleepTimer(minutes(0))).toBe(false);
    // The one pending timeout is not the countdown's, since a refused option returns before
    // touching it.
    expect([r.manager.isActive, r.manager.isRunning, r.clock.pendingCount]).toEqual([false, false, 1]);
  });

  // Volumes at a given number of seconds remaining of a running countdown.
  it.each([
    [120, 0.8, 0.5, 1],
    [60, 0.8, 0.5, 1],
    [59, (0.8 * 59) / 60, (0.5 * 59) / 60, 1],
    [30, 0.4, 0.25, 1],
    [1, 0.8 / 60, 0.5 / 60, 1],
  ])('at %i s remaining the volumes are %f and %f, with %i chime', async (s, mainVolume, ambientVolume, chimes) => {
    const r = await rig({ mainVolume: 0.8 });
    r.manager.startSleepTimer(minutes(5));
    await until(r, s);
    // The fade sets the saved volume times s / 60, so 0.8 becomes 0.4 at 30 s. At 60 s nothing has
    // changed yet, because onSecond returns early from 60 upwards.
    expect(r.main.volume).toBeCloseTo(mainVolume, 10);
    expect(r.ambient.volume).toBeCloseTo(ambientVolume, 10);
    // The chime sounds on reaching 59 s, so the rows at 120 and 60 s expect none, whatever their
    // last column holds.
    expect(r.chimes()).toBe(s < 60 ? chimes : 0);
    expect(r.stop).not.toHaveBeenCalled();
  });

  it('at 0 s stops playback, then gives both volumes back and clears every flag', async () => {
    const r = await rig({ mainVolume: 0.8 });
    r.manager.startSleepTimer(minutes(1));
    await until(r, 0);
    // The end handler awaits the stop before it restores anything, so its promises need this turn
    // to settle.
    await r.clock.advance(0);
    expect(r.stop).toHaveBeenCalledTimes(1);
    expect([r.main.volume, r.ambient.volume]).toEqual([0.8, 0.5]);
    expect([r.manager.isActive, r.manager.isRunning, r.motion.listening, r.chimes()]).toEqual([false, false, false, 1]);
    // Both must be cleared, because the next fade takes the current volumes only where nothing is
    // saved.
    expect([r.manager.savedMainVolume, r.manager.savedAmbientVolume]).toEqual([undefined, undefined]);
  });

  it('gives the volumes back even when the stop fails', async () => {
    const r = await rig();
    // The restore sits in a finally block, so it runs after a rejected stop too; the error itself
    // is only logged.
    r.stop.mockRejectedValueOnce(new Error('engine gone'));
    r.manager.startSleepTimer(minutes(1));
    await until(r, 0);
    await r.clock.advance(0);
    expect([r.main.volume, r.manager.isActive]).toEqual([1, false]);
  });

  it('a countdown started while paused waits for the play button', async () => {
    const r = await rig({ playing: false });
    expect(r.manager.startSleepTimer(minutes(10))).toBe(true);
    expect([r.manager.isActive, r.manager.isRunning]).toEqual([true, false]);
    await r.clock.advance(120_000);
    // Two minutes passed without effect: the countdown is set but was paused right after its
    // start, so all 600 s remain.
    expect(r.left()).toBe(600);
    r.manager.resumeTimer();
    await r.clock.advance(120_000);
    expect(r.left()).toBe(480);
    r.manager.pauseTimer();
    await r.clock.advance(120_000);
    expect([r.left(), r.manager.isRunning, r.manager.isActive]).toEqual([480, false, true]);
  });

  it('shaking in the last minute chimes, gives the volumes back and adds the initial length', async () => {
    const r = await rig({ mainVolume: 0.9 });
    r.manager.startSleepTimer(minutes(15));
    await until(r, 20);
    expect(r.motion.listening).toBe(true);
    r.shake();
    // The initial 15 minutes are added to the 20 s left, giving 920 s; the countdown does not
    // restart at 900.
    expect(r.left()).toBe(15 * 60 + 20);
    await r.clock.advance(0);
    // Two chimes: one at 59 s and one for the shake. Listening stops so that a second shake can't
    // extend the countdown again before the next last minute.
    expect([r.main.volume, r.ambient.volume, r.chimes(), r.motion.listening]).toEqual([0.9, 0.5, 2, false]);
    // The next last minute fades from the same volumes again.
    await until(r, 30);
    // The shake restored the volumes but kept them saved, so the second fade again starts from
    // 0.9: 0.9 * 30 / 60 = 0.45.
    expect(r.main.volume).toBeCloseTo(0.45, 10);
    expect(r.chimes()).toBe(3);
  });

  it('a shake outside the last minute does nothing', async () => {
    const r = await rig();
    r.manager.startSleepTimer(minutes(5));
    await until(r, 120);
    // The manager starts listening for shakes only at 59 s, so at 120 s nobody receives this one.
    r.shake();
    expect([r.left(), r.chimes()]).toEqual([120, 0]);
  });

  it('five extra minutes during the last minute keep the volumes to give back', async () => {
    const r = await rig({ mainVolume: 1 });
    r.manager.startSleepTimer(minutes(5));
    await until(r, 30);
    // Extends the countdown directly, bypassing the manager, so no volume is restored: the main
    // player stays at 0.5 until the fade begins again.
    r.manager.countdown.setPresetMinutes(5, { add: true });
    await until(r, 59);
    // Had the faded 0.5 been saved anew at the second 59 s, this would be about 0.49, and the end
    // would give back 0.5 instead of 1.
    expect(r.main.volume).toBeCloseTo(59 / 60, 10);
    await until(r, 0);
    await r.clock.advance(0);
    expect(r.main.volume).toBe(1);
  });

  it('cancelling at 30 s gives the volumes back and nothing more happens', async () => {
    const r = await rig({ mainVolume: 0.6 });
    r.manager.startSleepTimer(minutes(5));
    await until(r, 30);
    r.manager.cancelTimer();
    expect([r.main.volume, r.ambient.volume, r.manager.isActive, r.manager.isRunning, r.motion.listening]).toEqual([0.6, 0.5, false, false, false]);
    await r.clock.advance(10 * 60_000);
    // The single chime is the one from 59 s, before the cancel; ten more minutes bring neither a
    // fade nor a stop.
    expect([r.main.volume, r.chimes(), r.stop.mock.calls.length]).toEqual([0.6, 1, 0]);
    // Cancelling resets the countdown to its full preset of 5 minutes, but leaves it stopped.
    expect(r.left()).toBe(300);
  });

  // Flags through the states of both kinds of timer.
  it.each<[string, (r: Rig) => void | Promise<void>, { active: boolean; running: boolean; chapterEnd: boolean }]>([
    ['idle', () => undefined, { active: false, running: false, chapterEnd: false }],
    ['counting', (r) => void r.manager.startSleepTimer(minutes(5)), { active: true, running: true, chapterEnd: false }],
    ['till chapter end', (r) => void r.manager.startSleepTimer(tillChapterEnd), { active: true, running: false, chapterEnd: true }],
    [
      'till chapter end while counting keeps the countdown',
      (r) => {
        r.manager.startSleepTimer(minutes(5));
        // Choosing the chapter end only switches that mode on, so both kinds of timer can be set
        // together.
        r.manager.startSleepTimer(tillChapterEnd);
      },
      { active: true, running: true, chapterEnd: true },
    ],
    [
      'the chapter-end pause leaves a running countdown shown',
      (r) => {
        r.manager.startSleepTimer(minutes(5));
        r.manager.startSleepTimer(tillChapterEnd);
        r.sleep.turnOFFSleepAfterChapterEnds();
      },
      { active: true, running: true, chapterEnd: false },
    ],
    [
      'a countdown start ends the till-chapter-end mode',
      (r) => {
        r.manager.startSleepTimer(tillChapterEnd);
        r.manager.startSleepTimer(minutes(5));
      },
      { active: true, running: true, chapterEnd: false },
    ],
    [
      'cancel clears a countdown and the chapter-end pause together',
      (r) => {
        r.manager.startSleepTimer(minutes(5));
        r.manager.startSleepTimer(tillChapterEnd);
        r.manager.cancelTimer();
      },
      { active: false, running: false, chapterEnd: false },
    ],
    [
      'cancel in the till-chapter-end mode turns it off',
      (r) => {
        r.manager.startSleepTimer(tillChapterEnd);
        r.manager.cancelTimer();
      },
      { active: false, running: false, chapterEnd: false },
    ],
    [
      'the play button does not start a countdown that is not set',
      (r) => {
        r.manager.startSleepTimer(tillChapterEnd);
        // Both calls return early because no countdown is set. Otherwise resuming would report a
        // running countdown that does not exist.
        r.manager.pauseTimer();
        r.manager.resumeTimer();
      },
      { active: true, running: false, chapterEnd: true },
    ],
  ])('%s', async (_, act, flags) => {
    const r = await rig();
    await act(r);
    expect({ active: r.manager.isActive, running: r.manager.isRunning, chapterEnd: r.sleep.sleepAfterChapterEnds }).toEqual(flags);
    // Both sources of timerActive hold a current value, so the first emission is the present state
    // and must agree with the isActive getter.
    expect(await firstValueFrom(r.manager.timerActive)).toBe(flags.active);
  });

  it('records the queue index when till-chapter-end is chosen', async () => {
    const r = await rig();
    // Moves to position 0 of queue index 1, so the recorded index can't be mistaken for the
    // initial 0.
    await r.main.seek(0, 1);
    r.manager.startSleepTimer(tillChapterEnd);
    expect(r.sleep.chapterIndexAtStart).toBe(1);
  });
});

describe('SleepService', () => {
  it('keeps the last recorded index when the player reports none', () => {
    const sleep = new SleepService();
    sleep.turnOnSleepAfterChapterEnds(4);
    sleep.turnOnSleepAfterChapterEnds(null);
    expect(sleep.chapterIndexAtStart).toBe(4);
  });
});

describe('SleepTimerManager over the audio handler', () => {
  it('fades, then stops the book and empties the queue when the countdown ends', async () => {
    // Chapters of 600 s far outlast the one-minute countdown, so it is the timer and not the end
    // of the book that stops playback.
    const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [600, 600] } }).start();
    const naturel = (kit.engine as DeterministicAudioEngine).players.find((p) => p.name === 'naturel')!;
    const manager = new SleepTimerManager({
      clock: kit.clock,
      mainPlayer: () => kit.manager.player,
      ambientPlayer: naturel,
      chimePlayer: kit.engine.createPlayer('chime'),
      stopPlayback: () => kit.manager.stop(),
      shakeDetector: new ShakeDetector(new MemoryMotion(), kit.clock),
      labels: () => labels,
      sleepService: new SleepService(),
    });
    // Without this check a book that failed to start would also leave an empty queue and no played
    // book, as expected at the end.
    expect((await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false, autoPlay: true })).kind).toBe('right');
    await kit.advance(1000);
    // As an ambient sound the book's settings started.
    await naturel.setVolume(0.4);
    manager.startSleepTimer(minutes(1));
    await kit.advance(30_000);
    // Half of the last minute is left, so both players are at half their saved volume: 1 becomes
    // 0.5 and 0.4 becomes 0.2.
    expect(kit.manager.player.volume).toBeCloseTo(0.5, 10);
    expect(naturel.volume).toBeCloseTo(0.2, 10);
    await kit.advance(30_000);
    expect([kit.manager.player.playing, kit.manager.handlerQueue.length, kit.cubit.state.playedBook]).toEqual([false, 0, null]);
    // The volumes come back although the queue is already empty, so the next playback does not
    // begin faded.
    expect([kit.manager.player.volume, naturel.volume, manager.isActive]).toEqual([1, 0.4, false]);
  });
});
