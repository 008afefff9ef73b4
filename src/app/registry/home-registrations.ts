/** The home feed: its one state holder over the general repository, the catalogue and the settings. */
import { filter, map, pairwise } from 'rxjs';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { GetAuthorsByListeningTimeUseCase } from '@/feature/authors/domain/usecases/author-use-cases';
import { GetNarratorsByListeningTimeUseCase } from '@/feature/narrators/domain/usecases/narrator-use-cases';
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
import { AppCubitToken, ConfigRepositoryToken, SyncCubitToken } from './tokens';
import { AccountDataChangesToken, AppStorageClientToken, RepositoryToken } from './user-store-registrations';
import { shownBookTableWrites } from '../wiring/shown-book-changes';
import { BookFeedSettingsStoreToken } from './settings-tokens';

export function registerHome(registry: ServiceRegistry): void {
  // The factory runs at the first request for the token, so the subscriptions made at its end also
  // start only then. The small getters ask the registry again on each call instead of holding an
  // instance.
  registry.registerLazySingleton(HomeCubitToken, () => {
    const repository = () => registry.get(RepositoryToken);
    const catalogue = () => registry.get(CatalogueServicesToken);
    const storage = () => registry.get(AppStorageClientToken);
    const feedSettings = () => registry.get(BookFeedSettingsStoreToken).getBookFeedSettings();
    // One use case serves the cubit's whole life. For playlists and routines it gets a pair:
    // `loaded` reads what the other cubit's state holds at that moment, while `load` asks that
    // cubit to fetch.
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
        // The use case is built per request around the repository the catalogue gives at that
        // time, so no repository is held between loads. The narrators row does the same.
        authors: (limit) => new GetAuthorsByListeningTimeUseCase(catalogue().authorsRepository()).call(limit),
        narrators: (limit) => new GetNarratorsByListeningTimeUseCase(catalogue().narratorsRepository()).call(limit),
        feedSettings,
        homeConfig: () => registry.get(ConfigRepositoryToken).homePageConfig,
      },
      {
        categories: () => catalogue().categoriesV2Cubit,
        isStorageNotEmpty: () => storage().isStorageNotEmpty(),
        localExportTime: () => storage().getDatabaseMetadataUpdatedAt(),
        // Undefined as long as the app state carries no remote configuration, so the reader of
        // this value must accept its absence.
        mandatoryTime: () => registry.get(AppCubitToken).state.firestoreRemoteConfig?.booksUploadsMandatoryTimestampsV5,
        syncBooksDB: (params) => catalogue().syncBooksDBUseCase().call(params),
      },
    );
    // The shipped catalogue put back in place: the two catalogue-only sections reload.
    catalogue().onReopenedFromAsset(() => {
      // Both loads are started without being awaited, so the catalogue's callback returns at once
      // and the two sections fill independently of each other.
      void cubit.loadPopularBooks();
      void cubit.loadARecentBooks();
    });
    // Connected after the cubit is built, since each of these subscriptions calls a method on it.
    followAccountData(registry, cubit);
    return cubit;
  });
}

/**
 * The sections follow the listener's data: another account's data drops them, and a round of
 * syncs that ended well or a disguise reloads them over what is stored now.
 */
function followAccountData(registry: ServiceRegistry, cubit: HomeCubit): void {
  // This one drops data instead of reloading over it, so the former listener's books do not stay
  // on show while new ones load. The subscriptions are not kept, so nothing here ends them before
  // their sources do.
  registry.get(AccountDataChangesToken).changes.subscribe(() => cubit.accountDataChanged());
  registry
    .get(SyncCubitToken)
    .states.pipe(
      map((s) => {
        // Reduces the per-type states to two facts, which `pairwise` then compares with the
        // previous ones. With progress loading and favourites loaded the result is running with 1
        // synced; once both are loaded it is not running with 2, and the sections reload. If every
        // type fails, synced is 0 and nothing reloads. Types finishing one by one cause a single
        // reload, because only the end of the last one turns running off.
        const states = [...s.syncDataTypeState.values()];
        return { running: states.some((k) => k.kind === 'loading'), synced: states.filter((k) => k.kind === 'loaded').length };
      }),
      pairwise(),
      filter(([before, now]) => before.running && !now.running && now.synced > 0),
    )
    .subscribe(() => cubit.reloadSections());
  // Reloads directly on each emission, without waiting for a sync round to end.
  shownBookTableWrites(registry).subscribe(() => cubit.reloadSections());
}

export function registerDonation(registry: ServiceRegistry): void {
  registry.registerLazySingleton(DonationCubitToken, () => {
    // The repository and the Firebase client are handed over as functions, so building the cubit
    // here does not itself ask the registry for the client.
    const useCase = new GetDonationBooksUseCase(
      () => new DonationRepositoryImpl(() => registry.get(AppFirebaseClientToken).getBookDonation()),
    );
    return new DonationCubit(() => useCase.call());
  });
}
