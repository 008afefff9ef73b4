/** The pages of the listener's collections: the favourites page and a playlist's page. */
import { IonPage } from '@ionic/react';
import { useOpening } from '@/common/utils/route-extra';
import { serviceRegistry } from '@/core/registry/service-registry';
import { RouterEX } from '@/core/router/navigator';
import { FavoritesPage } from '@/feature/favorites/presentation/favorites-page';
import { FavoriteIcon } from '@/feature/play_list/presentation/collection-views';
import { PlayListDetailsRoute } from '@/feature/play_list/presentation/play-list-details-page';
import { CompassToken } from '../registry/tokens';
import { FavoritesCubitToken } from '../registry/collections-registrations';

/** Each opening loads the favourites again, from the top of the list. */
export function FavoritesRoute() {
  return (
    <IonPage data-page="favorites">
      <FavoritesPage
        key={useOpening()}
        cubit={serviceRegistry.get(FavoritesCubitToken)}
        renderFavoriteIcon={(book) => <FavoriteIcon book={book} />}
        openBookDetails={(guid) => void serviceRegistry.get(CompassToken).openBookDetailsOrNot(guid)}
        goBack={() => RouterEX.context?.back()}
      />
    </IonPage>
  );
}

export { PlayListDetailsRoute };
