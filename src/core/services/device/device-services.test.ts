/*
 * Tests the Hijri year conversion, the connectivity flag and the shake detector against in-memory
 * platform ports. The conversion is compared with fixed dates and with the calendar built into
 * Intl. Connectivity is driven by setting the connection list, and shakes by moving a manual clock
 * and then emitting a sample, so no test depends on real sensors or real delays between readings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryMotion } from '@/platform/motion/memory';
import { MemoryNetwork } from '@/platform/network/memory';
import { logger } from '../logger/logger';
import { ConnectivityService } from './connectivity-service';
import { gregorianToHijri } from './hijri';
import { ShakeDetector } from './shake-detector';

describe('gregorianToHijri', () => {
  // The first two rows are consecutive days on either side of a Hijri new year; the last has a
  // month below 3, which the conversion counts as part of the previous year.
  it.each([
    [2023, 7, 18, 1444],
    [2023, 7, 19, 1445],
    [2024, 1, 1, 1445],
    [1900, 1, 1, 1317],
  ])('%i-%i-%i is in %i', (year, month, day, hijri) => {
    expect(gregorianToHijri({ year, month, day }).year).toBe(hijri);
  });

  it("agrees with the platform's islamic-civil year from 1700 to 2300, within a day at year boundaries", () => {
    // UTC here matches the getUTC calls below; a local zone could shift the date by a day.
    const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-civil', { year: 'numeric', timeZone: 'UTC' });
    const intlYear = (ms: number) => Number.parseInt(fmt.formatToParts(new Date(ms)).find((p) => p.type === 'year')!.value, 10);
    const dayMs = 86_400_000;
    const mismatches: string[] = [];
    for (let ms = Date.UTC(1700, 0, 1); ms < Date.UTC(2300, 0, 1); ms += 3 * dayMs) {
      const d = new Date(ms);
      const ours = gregorianToHijri({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }).year;
      // A date passes if its own Intl year or that of the day before or after agrees, so a new
      // year placed one day apart is tolerated but a longer drift is not.
      if (![ms, ms - dayMs, ms + dayMs].some((t) => intlYear(t) === ours)) mismatches.push(d.toISOString());
    }
    expect(mismatches).toEqual([]);
  });
});

describe('ConnectivityService', () => {
  it('is connected until the first check, then follows the connection list, telling each return of the connection', async () => {
    const network = new MemoryNetwork(['none']);
    const service = new ConnectivityService(network);
    let returns = 0;
    service.reconnected.subscribe(() => returns++);
    expect(service.isConnectedSync).toBe(true);
    // This drop comes from the constructor's own check, which resolves later, so the test has to
    // wait; later changes through set show at once.
    await vi.waitFor(() => expect(service.isConnectedSync).toBe(false));
    network.set(['wifi']);
    expect(service.isConnectedSync).toBe(true);
    // Moving from wifi to mobile is no return, as the flag was already true. The two counted are
    // the steps from none to wifi.
    network.set(['mobile']);
    network.set(['none']);
    expect(service.isConnectedSync).toBe(false);
    network.set(['wifi']);
    expect(returns).toBe(2);
    service.dispose();
  });

  // One entry other than 'none' is enough for a yes, as the mixed list shows.
  it.each([
    [['none'], false],
    [['wifi'], true],
    [['none', 'vpn'], true],
  ] as const)('isInternetConnected for %j is %s, logging a negative answer', async (kinds, ok) => {
    const e = vi.spyOn(logger, 'e').mockImplementation(() => {});
    const service = new ConnectivityService(new MemoryNetwork([...kinds]));
    expect(await service.isInternetConnected()).toBe(ok);
    expect(e.mock.calls.some((c) => c[0] === 'No internet connection detected')).toBe(!ok);
    service.dispose();
  });
});

describe('ShakeDetector', () => {
  const still = { x: 0, y: 0, z: 9.81 };
  // From a fresh detector the first jolt leaves about 3.36 g after the gravity estimate is
  // subtracted and the second about 2.69 g, both above the 1.3 g threshold.
  const jolt = { x: 40, y: 0, z: 9.81 };
  const setup = () => {
    vi.spyOn(logger, 't').mockImplementation(() => {});
    const motion = new MemoryMotion();
    const clock = new ManualClock();
    const detector = new ShakeDetector(motion, clock);
    // Takes an absolute time and advances the clock by what remains, so the times within a test
    // must not go back.
    const at = async (ms: number, sample = jolt) => {
      await clock.advance(ms - clock.monotonicMs());
      motion.emit(sample);
    };
    return { motion, clock, detector, at };
  };

  it('never fires for a phone lying still', async () => {
    const { detector, at } = setup();
    const onShake = vi.fn();
    detector.startListening(onShake);
    for (let t = 0; t < 2000; t += 20) await at(t, still);
    expect(onShake).not.toHaveBeenCalled();
  });

  // With 80 ms the second peak falls inside the 100 ms window; with 150 ms it opens a new window
  // and counts as a first peak.
  it.each([
    [80, 1],
    [150, 0],
  ])('two peaks %i ms apart give %i shakes', async (gap, shakes) => {
    const { detector, at } = setup();
    const onShake = vi.fn();
    detector.startListening(onShake);
    await at(10);
    await at(10 + gap);
    expect(onShake).toHaveBeenCalledTimes(shakes);
  });

  it('ignores everything for a second after a shake', async () => {
    const { detector, at } = setup();
    const onShake = vi.fn();
    detector.startListening(onShake);
    await at(10);
    // The shake fires here, at 50, so readings are ignored until 1050, which covers the peaks at
    // 300 and 350.
    await at(50);
    await at(300);
    await at(350);
    expect(onShake).toHaveBeenCalledOnce();
    // Still readings let the gravity estimate settle again before the next shake.
    for (let t = 400; t < 1100; t += 20) await at(t, still);
    // Without the still readings this would be the fifth jolt in a row at about 1.38 g and the
    // next the sixth at 1.10 g, too weak for a second peak.
    await at(1100);
    await at(1150);
    expect(onShake).toHaveBeenCalledTimes(2);
  });

  it('a second caller takes the detector over; stopping releases the sensor', async () => {
    const { detector, motion, at } = setup();
    const routine = vi.fn();
    const sleepTimer = vi.fn();
    detector.startListening(routine);
    detector.startListening(sleepTimer);
    await at(10);
    await at(40);
    expect(routine).not.toHaveBeenCalled();
    expect(sleepTimer).toHaveBeenCalledOnce();
    detector.stopListening();
    expect(motion.listening).toBe(false);
  });
});
