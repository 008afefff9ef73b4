/*
 * Turns the plugin's 'accel' events into a cold Observable: every subscription adds a listener of
 * its own.
 */
import { Motion } from '@capacitor/motion';
import { Observable } from 'rxjs';
import type { AccelerationSample, MotionPort } from './motion';

/** The Capacitor Motion plugin (Android). */
export class CapacitorMotion implements MotionPort {
  readonly accelerometer = new Observable<AccelerationSample>((subscriber) => {
    const handle = Motion.addListener('accel', (ev) => {
      const a = ev.accelerationIncludingGravity;
      subscriber.next({ x: a.x, y: a.y, z: a.z });
    });
    // The handle arrives as a promise, so teardown waits for registration before removing.
    return () => void handle.then((h) => h.remove());
  });
}
