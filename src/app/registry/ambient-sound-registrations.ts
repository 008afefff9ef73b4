// The ambient sounds' store, repository and use cases.
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { boxStore } from '@/core/storage/boxes/box-store';
import { NaturalAudioRepositoryImpl, NaturalAudioStorageClient } from '@/feature/audio_player/data/natural-audio-storage';
import type { NaturalAudioRepository } from '@/feature/audio_player/domain/natural-audio-repository';
import {
  DeleteNaturalAudioUseCase,
  DownloadNaturalAudioUseCase,
  GetDownloadedNaturalAudioUseCase,
} from '@/feature/audio_player/domain/usecases/natural-audio-use-cases';
import { ConfigRepositoryToken, HttpClientToken } from './tokens';

export const NaturalAudioStorageClientToken = token<NaturalAudioStorageClient>('NaturalAudioStorageClient');
export const NaturalAudioRepositoryToken = token<NaturalAudioRepository>('NaturalAudioRepository');
export const GetDownloadedNaturalAudioUseCaseToken = token<GetDownloadedNaturalAudioUseCase>('GetDownloadedNaturalAudioUseCase');
export const DownloadNaturalAudioUseCaseToken = token<DownloadNaturalAudioUseCase>('DownloadNaturalAudioUseCase');
export const DeleteNaturalAudioUseCaseToken = token<DeleteNaturalAudioUseCase>('DeleteNaturalAudioUseCase');

export function registerAmbientSounds(registry: ServiceRegistry): void {
  registry.registerFactory(NaturalAudioStorageClientToken, () =>
    new NaturalAudioStorageClient({
      openBox: (name) => boxStore.openBox(name),
      files: appServices().files,
      http: () => registry.get(HttpClientToken),
      configuredSounds: () => registry.get(ConfigRepositoryToken).backgroundSound.data,
    }),
  );
  registry.registerFactory(NaturalAudioRepositoryToken, () => new NaturalAudioRepositoryImpl(registry.get(NaturalAudioStorageClientToken)));
  const repository = () => registry.get(NaturalAudioRepositoryToken);
  registry.registerFactory(GetDownloadedNaturalAudioUseCaseToken, () => new GetDownloadedNaturalAudioUseCase(repository));
  registry.registerFactory(DownloadNaturalAudioUseCaseToken, () => new DownloadNaturalAudioUseCase(repository));
  registry.registerFactory(DeleteNaturalAudioUseCaseToken, () => new DeleteNaturalAudioUseCase(repository));
}
