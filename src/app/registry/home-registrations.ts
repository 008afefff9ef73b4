/** The home feed: its one state holder over the general repository, the catalogue and the settings. */
import { left, right } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { GetAuthorsByListeningTimeUseCase } from '@/feature/authors/domain/usecases/author-use-cases';
import { GetNarratorsByListeningTimeUseCase } from '@/feature/narrators/domain/usecases/narrator-use-cases';
import type { BookFeedSettings } from '@/feature/home/domain/home-feed-sources';
import { GetContinueListeningItemsUseCase } from '@/feature/home/domain/usecases/continue-listening';
import { HomeCubit } from '@/feature/home/presentation/home-cubit';
import { DonationCubitToken, HomeCubitToken } from './home-tokens';
import { DonationRepositoryImpl } from '@/feature/donation/data/donation-repository-impl';
import { GetDonationBooksUseCase } from '@/feature/donation/domain/donation-repository';
import { DonationCubit } from '@/feature/donation/presentation/donation-cubit';
import { pageStateData } from '@/common/models/page-state';
import { CatalogueServicesToken } from './catalogue-tokens';
import { PlayListCubitToken } from './collections-registrations';
import { RoutineCubitToken } from './routine-registrations';
import { AppFirebaseClientToken } from './account-registrations';
import { AppCubitToken, ConfigRepositoryToken } from './tokens';
import { AppStorageClientToken, RepositoryToken, UserDataDatabaseToken } from './user-store-registrations';

export function registerHome(registry: ServiceRegistry): void {
  registry.registerLazySingleton(HomeCubitToken, () => {
    const repository = () => registry.get(RepositoryToken);
    const catalogue = () => registry.get(CatalogueServicesToken);
    const storage = () => registry.get(AppStorageClientToken);
    // The feed settings row is written by the settings page; without one nothing is hidden.
    const feedSettings = async () => {
      try {
        const rows = await registry.get(UserDataDatabaseToken).all('SELECT hide_completed_in_home FROM user_settings LIMIT 1');
        return right<BookFeedSettings>({ hideCompletedInHome: Number(rows[0]?.hide_completed_in_home ?? 0) !== 0 });
      } catch (e) {
        return left(ErrorHandler.handle(e).failure);
      }
    };
    const continueListening = new GetContinueListeningItemsUseCase({
      getContinueListeningBooks: (limit) => repository().getContinueListeningBooks(limit),
      feedSettings,
      playlists: {
        loaded: () => pageStateData(registry.get(PlayListCubitToken).state.playlistsState),
        load: () => registry.get(PlayListCubitToken).getPlaylists(),
      },
      routines: {
        loaded: () => pageStateData(registry.get(RoutineCubitToken).state.routinesState),
        load: () => registry.get(RoutineCubitToken).getRoutines(),
      },
    });
    const cubit = new HomeCubit(
      {
        popularBooks: (limit) => repository().getPopularBooks(limit),
        recentBooks: (limit) => repository().getRecentBooks({ limit }),
        continueListening: (params) => continueListening.call(params),
        recommendations: (limit) => repository().getPersonalizedRecommendations(limit),
        authors: (limit) => new GetAuthorsByListeningTimeUseCase(catalogue().authorsRepository()).call(limit),
        narrators: (limit) => new GetNarratorsByListeningTimeUseCase(catalogue().narratorsRepository()).call(limit),
        feedSettings,
        homeConfig: () => registry.get(ConfigRepositoryToken).homePageConfig,
      },
      {
        categories: () => catalogue().categoriesV2Cubit,
        isStorageNotEmpty: () => storage().isStorageNotEmpty(),
        localExportTime: () => storage().getDatabaseMetadataUpdatedAt(),
        mandatoryTime: () => registry.get(AppCubitToken).state.firestoreRemoteConfig?.booksUploadsMandatoryTimestampsV5,
        syncBooksDB: (params) => catalogue().syncBooksDBUseCase().call(params),
      },
    );
    // The shipped catalogue put back in place: the two catalogue-only sections reload.
    catalogue().onReopenedFromAsset(() => {
      void cubit.loadPopularBooks();
      void cubit.loadARecentBooks();
    });
    return cubit;
  });
}

export function registerDonation(registry: ServiceRegistry): void {
  registry.registerLazySingleton(DonationCubitToken, () => {
    const useCase = new GetDonationBooksUseCase(
      () => new DonationRepositoryImpl(() => registry.get(AppFirebaseClientToken).getBookDonation()),
    );
    return new DonationCubit(() => useCase.call());
  });
}
