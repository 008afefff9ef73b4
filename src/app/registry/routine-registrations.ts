/** The routine store, repository, use cases and entry resolution; each layer made anew per request. */
import { isLeft, left, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { systemClock } from '@/platform/clock/system';
import { sqlRoutinesDao, type RoutinesDao } from '@/feature/routines/data/routines-dao';
import { RoutineLocalDataSource } from '@/feature/routines/data/routine-local-data-source';
import { RoutineRepositoryImpl } from '@/feature/routines/data/routine-repository-impl';
import { setRoutineClock } from '@/feature/routines/domain/routine';
import type { RoutineRepository } from '@/feature/routines/domain/routine-repository';
import type { RoutinePlaylistLookup, RoutineResolutionDeps } from '@/feature/routines/domain/routine-resolution';
import {
  DeleteRoutineUseCase,
  GetRoutineActivityUseCase,
  GetRoutinesActivityUseCase,
  GetRoutinesUseCase,
  GetRoutineUseCase,
  RemoveEntryFromRoutineUseCase,
  SetRoutineActivityUseCase,
  SetRoutineUseCase,
} from '@/feature/routines/domain/usecases/routine-usecases';
import { PlayerSettingsStoreToken } from './audio-tokens';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';

export const RoutinesDaoToken = token<RoutinesDao>('RoutinesDao');
export const RoutineLocalDataSourceToken = token<RoutineLocalDataSource>('RoutineLocalDataSource');
export const RoutineRepositoryToken = token<RoutineRepository>('RoutineRepository');
export const GetRoutinesUseCaseToken = token<GetRoutinesUseCase>('GetRoutinesUseCase');
export const GetRoutineUseCaseToken = token<GetRoutineUseCase>('GetRoutineUseCase');
export const SetRoutineUseCaseToken = token<SetRoutineUseCase>('SetRoutineUseCase');
export const DeleteRoutineUseCaseToken = token<DeleteRoutineUseCase>('DeleteRoutineUseCase');
export const RemoveEntryFromRoutineUseCaseToken = token<RemoveEntryFromRoutineUseCase>('RemoveEntryFromRoutineUseCase');
export const GetRoutineActivityUseCaseToken = token<GetRoutineActivityUseCase>('GetRoutineActivityUseCase');
export const GetRoutinesActivityUseCaseToken = token<GetRoutinesActivityUseCase>('GetRoutinesActivityUseCase');
export const SetRoutineActivityUseCaseToken = token<SetRoutineActivityUseCase>('SetRoutineActivityUseCase');
export const RoutinePlaylistLookupToken = token<RoutinePlaylistLookup>('RoutinePlaylistLookup');

// Playlists are not part of this build yet: every lookup fails, which hides a playlist entry
// from the resolved routine but never removes it from the stored one.
const noPlaylists: RoutinePlaylistLookup = {
  getPlaylist: async (id) => left(new Failure('-1', `Playlist ${id} is not available`)),
};

export function registerRoutines(registry: ServiceRegistry): void {
  setRoutineClock(systemClock);
  registry.registerFactory(RoutinesDaoToken, () => sqlRoutinesDao(registry.get(UserDataDatabaseToken)));
  registry.registerFactory(
    RoutineLocalDataSourceToken,
    () =>
      new RoutineLocalDataSource({
        dao: registry.get(RoutinesDaoToken),
        markTypeAsDirty: (kind) => registry.get(AppStorageClientToken).setIsDirty(true, kind),
        cancelRoutineNotifications: (id) => appServices().notifications.cancelRoutineNotifications(id),
      }),
  );
  registry.registerFactory(RoutineRepositoryToken, () => new RoutineRepositoryImpl(registry.get(RoutineLocalDataSourceToken)));
  const repo = () => registry.get(RoutineRepositoryToken);
  registry.registerFactory(GetRoutinesUseCaseToken, () => new GetRoutinesUseCase(repo()));
  registry.registerFactory(GetRoutineUseCaseToken, () => new GetRoutineUseCase(repo()));
  registry.registerFactory(SetRoutineUseCaseToken, () => new SetRoutineUseCase(repo()));
  registry.registerFactory(DeleteRoutineUseCaseToken, () => new DeleteRoutineUseCase(repo()));
  registry.registerFactory(RemoveEntryFromRoutineUseCaseToken, () => new RemoveEntryFromRoutineUseCase(repo()));
  registry.registerFactory(GetRoutineActivityUseCaseToken, () => new GetRoutineActivityUseCase(repo()));
  registry.registerFactory(GetRoutinesActivityUseCaseToken, () => new GetRoutinesActivityUseCase(repo()));
  registry.registerFactory(SetRoutineActivityUseCaseToken, () => new SetRoutineActivityUseCase(repo()));
  registry.registerSingleton(RoutinePlaylistLookupToken, () => noPlaylists);
}

/** What entry resolution reads, through the registry at each call. */
export function routineResolutionDeps(registry: ServiceRegistry): RoutineResolutionDeps {
  const settings = () => registry.get(PlayerSettingsStoreToken);
  const speedOf = async (read: Promise<Either<Failure, GeneralPlayerSettings>>) => {
    const result = await read;
    if (isLeft(result)) throw new Error(result.value.message);
    return result.value.speed;
  };
  return {
    lazyBook: (bookGuid) => registry.get(LazyBookUseCaseToken).call({ bookGuid, skipChecks: true }),
    playlists: { getPlaylist: (id) => registry.get(RoutinePlaylistLookupToken).getPlaylist(id) },
    globalSpeed: () => speedOf(settings().getGlobalSettings()),
    bookSpeed: (guid) => speedOf(settings().getBookSettings(guid)),
    removeEntry: (params) => registry.get(RemoveEntryFromRoutineUseCaseToken).call(params),
  };
}
