import confetti from 'canvas-confetti';
import { logger } from '@/core/services/logger/logger';

const DURATION_MS = 2000;
const EVERY_MS = 100;

/** Three bursts rising from the bottom edge for two seconds, in the theme's primary colour and warm tones. */
export function celebrate(): void {
  try {
    const primary = getComputedStyle(document.body).getPropertyValue('--ion-color-primary').trim() || '#3880ff';
    const colors = [primary, '#ffeb3b', '#f44336', '#ff9800'];
    const end = Date.now() + DURATION_MS;
    const burst = () => {
      for (const x of [1 / 6, 3 / 6, 5 / 6]) {
        void confetti({ particleCount: 10, angle: 90, spread: 20, startVelocity: 55, gravity: 0.6, drift: 0, decay: 0.95, scalar: 1.2, origin: { x, y: 1 }, colors, disableForReducedMotion: true, zIndex: 30000 });
      }
      if (Date.now() < end) setTimeout(burst, EVERY_MS);
    };
    burst();
  } catch (e) {
    logger.w('Confetti could not be drawn', e);
  }
}
