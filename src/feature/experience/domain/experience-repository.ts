import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { DeviceSession } from './device-session';

export interface AddBookListenTimeParams {
  readonly bookGuid: string;
  readonly seconds: number;
}

export interface ExperienceRepository {
  getDeviceSessions(): Promise<Either<Failure, DeviceSession[]>>;
  addBookListenTime(params: AddBookListenTimeParams): Promise<Either<Failure, boolean>>;
  setDeviceSession(session: DeviceSession): Promise<Either<Failure, boolean>>;
}
