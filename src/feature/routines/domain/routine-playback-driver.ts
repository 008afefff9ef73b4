import type { Observable, Subscription } from 'rxjs';
import { logger } from '@/core/services/logger/logger';
import type { Clock } from '@/platform/clock/clock';
import type { Routine } from './routine';

/** One second of playing from the engine's heartbeat; one more with `paused` when playing stops. */
export interface RoutineHeartBeat {
  readonly count: number;
  readonly paused: boolean;
}

export const ROUTINE_CUES = {
  ticking: 'assets/stopwatch_ticking.wav',
  extended: 'assets/extend-sleep-timer-sound.wav',
  finishBell: 'assets/finish_bell.wav',
  routineBell: 'assets/finish_routine_bell.wav',
} as const;
export type RoutineCue = keyof typeof ROUTINE_CUES;

export const SHAKE_ARM_AT = 30;
export const FADE_AT = 5;
export const EXTENSION_SECONDS = 300;
export const SAVE_EVERY = 5;

export interface ShakeDetectorPort {
  readonly isListening: boolean;
  startListening(onShake: () => void): void;
  stopListening(): void;
}

/** What the driver reads and drives of the player, the routine state and the device. */
export interface RoutineDriverPorts {
  readonly heartBeat: () => Observable<RoutineHeartBeat>;
  readonly clock: Pick<Clock, 'delay'>;
  /** The routine id of the player's current queue item. */
  readonly playingRoutineId: () => string | undefined;
  /** The GUID of the book loaded in the player. */
  readonly loadedBookId: () => string | undefined;
  /** Whether the player's progress record of the book says it is completed. */
  readonly isBookCompleted: (bookId: string) => boolean;
  readonly isPlaying: () => boolean;
  readonly resume: () => void;
  readonly stopHandler: () => Promise<void>;
  readonly volume: () => number;
  readonly setVolume: (volume: number) => Promise<void>;
  /** Plays a cue on the engine's second player, from the start at full volume. */
  readonly playCue: (cue: RoutineCue) => void;
  readonly shake: ShakeDetectorPort;
  /** Distinct book GUIDs of the player's queue, in order; and the current item's id. */
  readonly booksQueue: () => readonly string[];
  readonly currentItemId: () => string | undefined;
  /** Loads the book in the player and seeks to it; `fromStart` empties its progress first. */
  readonly seekToBook: (bookId: string, options?: { fromStart?: boolean }) => Promise<void>;
  readonly logEvent: (name: string, params: Record<string, string>) => void;
  /** The routine of that id from the open routine or the loaded list. */
  readonly routine: (routineId: string) => Routine | undefined;
  readonly publish: (routine: Routine, options?: { reassignBookCovers?: boolean }) => void;
  readonly markBookAsCompleted: (routine: Routine, bookId: string) => Promise<Routine>;
  readonly overtime: () => number;
  readonly setOvertime: (seconds: number) => void;
  readonly save: (routine: Routine) => Promise<unknown>;
  readonly addCurrentDayToRoutineActivity: (routineId: string) => Promise<unknown>;
}

const quietly = (what: string, work: Promise<unknown>): void => {
  work.catch((e: unknown) => logger.e(`${what} failed: ${String(e)}`));
};

/**
 * The routine's accounting on the player's one-second heartbeat: counts each played second,
 * runs the extension, arms the shake detector, fades, rings, moves on and saves. It never keeps
 * a timer of its own, so it counts exactly when the engine plays.
 */
export class RoutinePlaybackDriver {
  private subscription: Subscription | undefined;

  constructor(private readonly ports: RoutineDriverPorts) {}

  get isListening(): boolean {
    return this.subscription !== undefined;
  }

  listenToPlayerHeartBeat(): void {
    this.clearRoutineHeartBeatListener();
    this.subscription = this.ports.heartBeat().subscribe((beat) => this.onBeat(beat));
  }

  clearRoutineHeartBeatListener(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Called inside the audio handler's stop, so it must never throw into it. */
  stopPlayback(): void {
    logger.d('Stop playback');
    logger.t('[routine cubit] 🆑 Clear Playback state');
    this.clearRoutineHeartBeatListener();
    try {
      this.ports.setOvertime(0);
    } catch (e) {
      logger.e(`Clearing the overtime failed: ${String(e)}`);
    }
  }

  extendListenTime(routineId: string | undefined = this.ports.playingRoutineId()): void {
    this.ports.playCue('extended');
    this.ports.logEvent('extend_routine_book_time', { routine_guid: routineId ?? '' });
    this.ports.setOvertime(EXTENSION_SECONDS);
  }

  clearOverTime(): void {
    logger.d('Clear overtime');
    this.ports.setOvertime(0);
    if (!this.ports.isPlaying()) this.ports.resume();
  }

  async fadeOut(): Promise<void> {
    const v = this.ports.volume();
    for (let i = 0; i <= 5; i++) {
      const volume = Math.min(1, Math.max(0, v * (1 - i / 5)));
      logger.d(` Fading out: new volume ${volume}`);
      await this.ports.setVolume(volume);
      await this.ports.clock.delay(1000);
    }
    logger.d(`Fade out Finish, reset volume to ${v}`);
    await this.ports.setVolume(v);
  }

  async seekToNextBookOrStopPlayback(): Promise<void> {
    logger.d('Seek to next book or stop playback');
    const current = this.ports.currentItemId();
    await this.ports.setVolume(1.0);
    if (current === undefined) {
      logger.e('Current media item is null');
      throw new Error('Current medial item is null');
    }
    const queue = this.ports.booksQueue();
    const currentBook = current.split(':')[0]!;
    const i = queue.indexOf(currentBook);
    const next = i >= 0 ? queue[i + 1] : undefined;
    if (next !== undefined) {
      logger.i('⏭︎ Seeking to next routine book');
      await this.ports.seekToBook(next);
    } else {
      logger.i('∅ No more routine books to play');
      await this.ports.stopHandler();
    }
  }

  async resetAndReplayBook(bookId: string): Promise<void> {
    logger.d(`Reset and replay book: ${bookId}`);
    logger.i(`🆑 Resetting book ${bookId} progress & replaying it`);
    await this.ports.seekToBook(bookId, { fromStart: true });
  }

  private onBeat({ count, paused }: RoutineHeartBeat): void {
    const p = this.ports;
    logger.t(`🫀 player heart beat: ${count}`);
    if (paused) logger.t(`⚰️ Last heart beat received ${count}`);
    const routineId = p.playingRoutineId();
    if (routineId === undefined) {
      logger.w('No routine currently playing');
      return;
    }
    const bookId = p.loadedBookId();
    if (bookId === undefined) {
      logger.w('Book id is null');
      return;
    }
    const held = p.routine(routineId);
    if (!held) return;
    // Past local midnight the seconds held are the day before's: today counts from none.
    let routine = held.ofToday();
    if (!paused) routine = routine.incrementBookListenTime(bookId);
    if (routine !== held) p.publish(routine);
    const entry = routine.getRoutineEntry(bookId);
    if (!entry) return;
    const used = entry.listenTimeFinished;
    const left = () => entry.remainingTimInSeconds + p.overtime();

    // Overtime tick: the extension runs down only once the entry's own budget is used.
    if (!paused) {
      if (p.overtime() > 0 && entry.remainingTimInSeconds < 1) p.setOvertime(p.overtime() - 1);
      if (p.isPlaying() && p.overtime() === 0 && routine.activeRoutineEntries.length === 0) {
        logger.i('🕒 Overtime finished & there are no more books to play.');
        quietly('Stop', p.stopHandler());
      }
    }

    if (left() === SHAKE_ARM_AT) {
      logger.i('⏱️ 30s remain to listen time, activating shake detector');
      p.playCue('ticking');
      p.shake.startListening(() => {
        if (p.isPlaying()) {
          logger.i('📳 Shake detected adding 5 minutes to listen time');
          this.extendListenTime(routineId);
        } else {
          logger.i('📴 Shake detected while player pause, omitting...');
        }
        p.shake.stopListening();
      });
    }

    if (p.isBookCompleted(bookId)) this.onBookCompleted(routine, bookId);

    if (left() === FADE_AT) quietly('Fade out', this.fadeOut());
    if (left() <= 1 && p.shake.isListening) {
      logger.i(`🕒 overtime timer ${p.overtime()} stopping shake detector`);
      p.shake.stopListening();
    }
    if (paused && p.shake.isListening) {
      logger.i('📴 Player paused, stopping shake detector');
      p.shake.stopListening();
    }

    const overtime = p.overtime();
    const inWindow = overtime >= 2 && overtime <= EXTENSION_SECONDS - 2;
    let saved = false;
    if (routine.remainingSeconds < 2 && !inWindow) p.playCue('routineBell');
    if (routine.isCompleted && !inWindow) {
      logger.i(`routine ${routine.name} is completed`);
      if (overtime < 1) {
        quietly('Stop', p.stopHandler());
        this.save(routine);
        saved = true;
      }
      quietly('Adding today to the activity', p.addCurrentDayToRoutineActivity(routineId));
    }

    if (routine.remainingSeconds > 1 && ((used && overtime <= 0) || (used && overtime === EXTENSION_SECONDS - 1) || overtime === 1)) {
      logger.i(`book ${bookId} listen time is finished, playing finish sound`);
      p.playCue('finishBell');
    }

    if (!paused && used && overtime <= 0) {
      logger.i(`Routine book ${bookId} listen time finished`);
      // Nothing may be queued any more: a failure here must not escape into an unawaited promise.
      quietly('Moving to the next routine book', this.seekToNextBookOrStopPlayback());
    }

    if (count % SAVE_EVERY === 0 && !saved) this.save(routine);
  }

  private save(routine: Routine): void {
    logger.d(`💾 Save routine progress: \n ${routine.progressString}`);
    quietly('Saving the routine', this.ports.save(routine));
  }

  private onBookCompleted(routine: Routine, bookId: string): void {
    const p = this.ports;
    p.playCue('finishBell');
    logger.i(`Book ${bookId} has completed`);
    if (routine.shouldReplayBook(bookId)) {
      logger.i(`🔁 Replaying book ${bookId} as per routine settings`);
      quietly('Replaying the book', this.resetAndReplayBook(bookId));
      return;
    }
    logger.i(`✔︎ Marking book ${bookId} as completed in routine`);
    // An entry whose book has nothing to play is not in the queue: the routine moves past it.
    const queued = p.booksQueue();
    let next = routine.getNextActiveEntry(bookId);
    while (next && !queued.includes(next.bookId)) next = routine.getNextActiveEntry(next.bookId);
    if (!next) logger.i('No next book to play');
    else quietly('Seeking to the next book', p.seekToBook(next.bookId));
    quietly(
      'Marking the book completed',
      p.markBookAsCompleted(routine, bookId).then((marked) => p.publish(marked, { reassignBookCovers: true })),
    );
  }
}
