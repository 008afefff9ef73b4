/*
 * Declares how listening time and reached levels are read and recorded. Results come as an Either,
 * so a caller has to check for a Failure before using the value.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { DateTime } from '@/core/storage/user/date-time';
import type { DeviceSession } from './device-session';

export interface AddBookListenTimeParams {
  readonly bookGuid: string;
  readonly seconds: number;
}

/** A level reached on a device, and when. */
export interface AchievedMilestoneParams {
  readonly deviceId: string;
  /**
   * The level's key in achievedMileStones; recording it again replaces the earlier time.
   */
  readonly index: number;
  readonly at: DateTime;
}

export interface ExperienceRepository {
  getDeviceSessions(): Promise<Either<Failure, DeviceSession[]>>;
  addBookListenTime(params: AddBookListenTimeParams): Promise<Either<Failure, boolean>>;
  addAchievedMilestone(params: AchievedMilestoneParams): Promise<Either<Failure, boolean>>;
}
