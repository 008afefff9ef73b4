import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The till-chapter-end mode of the sleep timer: one per process, read by the position
 * listener, which pauses playback when the next queue item begins.
 */
export class SleepService {
  private static _instance: SleepService | undefined;

  static get instance(): SleepService {
    SleepService._instance ??= new SleepService();
    return SleepService._instance;
  }

  private readonly mode$ = new BehaviorSubject(false);
  /** The main player's queue index when the mode was turned on. */
  chapterIndexAtStart = 0;

  get sleepAfterChapterEnds(): boolean {
    return this.mode$.getValue();
  }

  get sleepAfterChapterEndsStream(): Observable<boolean> {
    return this.mode$.asObservable();
  }

  /** `currentIndex` is the main player's; without one the last recorded index stays. */
  turnOnSleepAfterChapterEnds(currentIndex: number | null | undefined): void {
    if (currentIndex !== null && currentIndex !== undefined) this.chapterIndexAtStart = currentIndex;
    this.mode$.next(true);
  }

  turnOFFSleepAfterChapterEnds(): void {
    this.mode$.next(false);
  }
}
