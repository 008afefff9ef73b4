/*
 * Carries listening time and level records between callers and the DAO in two layers. The data
 * source wraps each DAO call in logException and lets the error go on; the repository catches it
 * and returns a Failure as a Left. A repository call therefore passes through attempt, the data
 * source and logException before it reaches the database.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { DeviceSession } from '../domain/device-session';
import type { AchievedMilestoneParams, AddBookListenTimeParams, ExperienceRepository } from '../domain/experience-repository';
import type { DeviceSessionsDao } from './device-sessions-dao';

export interface ExperienceLocalDataSourceDeps {
  readonly dao: DeviceSessionsDao;
  /** This device's identifier ("unknown" when the platform gives none). */
  readonly deviceId: () => Promise<string>;
  /** Marks the listening-time kind dirty for the next sync. */
  readonly markExperienceDirty: () => Promise<void>;
}

/** The device records over the DAO; failures are logged, reported and passed on. */
export class ExperienceLocalDataSource {
  constructor(private readonly deps: ExperienceLocalDataSourceDeps) {}

  getDeviceSessions(): Promise<DeviceSession[]> {
    return logException(() => this.deps.dao.getAllDeviceSessions(), 'getDeviceSessions');
  }

  addBookListenTime(params: AddBookListenTimeParams): Promise<void> {
    return logException(async () => {
      const deviceId = await this.deps.deviceId();
      // The seconds given here are only logged; the DAO adds its own fixed step.
      logger.t(`Adding ${params.seconds}s to book ${params.bookGuid} listen time for device ${deviceId}`);
      // Marked before the write: if marking fails, nothing is stored, so no stored step goes
      // without its mark.
      await this.deps.markExperienceDirty();
      await this.deps.dao.addBookListenTime(deviceId, params.bookGuid);
    }, 'addBookListenTime');
  }

  addAchievedMilestone(params: AchievedMilestoneParams): Promise<void> {
    return logException(() => this.deps.dao.addAchievedMilestone(params.deviceId, params.index, params.at), 'addAchievedMilestone');
  }

  mergeDeviceSessions(sessions: readonly DeviceSession[]): Promise<void> {
    return logException(() => this.deps.dao.mergeDeviceSessions(sessions), 'mergeListenTime');
  }
}

/**
 * The work is started inside the try, so an error thrown while the data source is being obtained
 * also becomes a Left.
 */
async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class ExperienceRepositoryImp implements ExperienceRepository {
  /**
   * A getter, called anew for each operation, so no data source is held between calls.
   */
  constructor(private readonly local: () => ExperienceLocalDataSource) {}

  getDeviceSessions(): Promise<Either<Failure, DeviceSession[]>> {
    return attempt(() => this.local().getDeviceSessions());
  }

  /**
   * Success is always true; a failure arrives as a Left, never as false.
   */
  addBookListenTime(params: AddBookListenTimeParams): Promise<Either<Failure, boolean>> {
    return attempt(async () => {
      await this.local().addBookListenTime(params);
      return true;
    });
  }

  addAchievedMilestone(params: AchievedMilestoneParams): Promise<Either<Failure, boolean>> {
    return attempt(async () => {
      await this.local().addAchievedMilestone(params);
      return true;
    });
  }
}
