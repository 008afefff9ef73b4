/*
 * Turns the window's 'devicemotion' events into a cold Observable with one event listener per
 * subscription.
 */
import { Observable } from 'rxjs';
import type { AccelerationSample, MotionPort } from './motion';

/** DeviceMotionEvent of the browser. */
export class WebMotion implements MotionPort {
  readonly accelerometer = new Observable<AccelerationSample>((subscriber) => {
    const onMotion = (ev: DeviceMotionEvent) => {
      const a = ev.accelerationIncludingGravity;
      // A reading or an axis can be null; such events are dropped, while 0 passes.
      if (a && a.x !== null && a.y !== null && a.z !== null) subscriber.next({ x: a.x, y: a.y, z: a.z });
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  });
}
