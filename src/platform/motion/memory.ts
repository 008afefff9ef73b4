/*
 * Feeds hand-made samples through a Subject, so a test decides when readings arrive.
 */
import { Subject } from 'rxjs';
import type { AccelerationSample, MotionPort } from './motion';

/** Scripted samples for tests. */
export class MemoryMotion implements MotionPort {
  private readonly subject = new Subject<AccelerationSample>();
  readonly accelerometer = this.subject.asObservable();

  emit(sample: AccelerationSample): void {
    // Nothing is replayed: a sample emitted without subscribers is lost.
    this.subject.next(sample);
  }

  get listening(): boolean {
    return this.subject.observed;
  }
}
