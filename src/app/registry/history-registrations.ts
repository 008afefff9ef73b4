/**
 * Registry entries of history, progress and the library: the device listening records and the
 * one experience state holder.
 */
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { getDeviceIdOrDefault } from '@/common/utils/user-helpers';
import { isAppInBackground } from '@/feature/app/app-lifecycle';
import { sqlDeviceSessionsDao, type DeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import { ExperienceLocalDataSource, ExperienceRepositoryImp } from '@/feature/experience/data/experience-repository';
import type { ExperienceRepository } from '@/feature/experience/domain/experience-repository';
import { ExperienceCubit } from '@/feature/experience/presentation/experience-cubit';
import { showNewMilestoneDialog } from '@/feature/experience/presentation/milestone-dialog';
import { AppPreferencesToken } from './tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';

export const DeviceSessionsDaoToken = token<DeviceSessionsDao>('DeviceSessionsDao');
export const ExperienceLocalDataSourceToken = token<ExperienceLocalDataSource>('ExperienceLocalDataSource');
export const ExperienceRepositoryToken = token<ExperienceRepository>('ExperienceRepository');
export const ExperienceCubitToken = token<ExperienceCubit>('ExperienceCubit');

export function registerHistory(registry: ServiceRegistry): void {
  const now = () => globalThis.Date.now();
  const deviceId = () => getDeviceIdOrDefault(appServices().device);
  registry.registerFactory(DeviceSessionsDaoToken, () => sqlDeviceSessionsDao(registry.get(UserDataDatabaseToken), now));
  registry.registerFactory(ExperienceLocalDataSourceToken, () =>
    new ExperienceLocalDataSource({
      dao: registry.get(DeviceSessionsDaoToken),
      deviceId,
      markExperienceDirty: () => registry.get(AppStorageClientToken).setIsDirty(true, 'experience'),
    }),
  );
  registry.registerFactory(ExperienceRepositoryToken, () => new ExperienceRepositoryImp(() => registry.get(ExperienceLocalDataSourceToken)));
  registry.registerLazySingleton(ExperienceCubitToken, () =>
    new ExperienceCubit({
      repository: () => registry.get(ExperienceRepositoryToken),
      deviceId,
      setNeedMilestoneCelebration: (v) => registry.get(AppPreferencesToken).setNeedMilestoneCelebration(v),
      isInBackground: isAppInBackground,
      showMilestoneDialog: (index, dismissible) => showNewMilestoneDialog(index, { dismissible, preferences: registry.get(AppPreferencesToken) }),
      nowMs: now,
    }),
  );
}
