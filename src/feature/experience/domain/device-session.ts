import type { DateTime } from '@/core/storage/user/date-time';

/** One device's listening record: seconds per book and the levels reached there. */
export interface DeviceSession {
  readonly deviceId: string;
  readonly listenTimes: Readonly<Record<string, number>>;
  /** Level index to the time it was reached. */
  readonly achievedMileStones: ReadonlyMap<number, DateTime>;
}

export function emptyDeviceSession(deviceId: string): DeviceSession {
  return { deviceId, listenTimes: {}, achievedMileStones: new Map() };
}

/** The listening step one tick adds. */
export const LISTEN_TICK_SECONDS = 5;
