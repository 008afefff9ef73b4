/**
 * Test-only page: the app's long lists with 10 000 items. `?list=people` is the authors and
 * narrators list page (its cubit over a source of 10 000 people); `?list=paged` is the paged list
 * as the search draws it, inside the page's scroller, loading pages of 50.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { routerFuture } from '@/core/router/router-future';
import { installTheme } from '@/core/theme/install-theme';
import { right } from '@/core/either';
import { PeopleListCubit } from '@/common/widgets/books/people/people-list-cubit';
import { PeopleListPage } from '@/common/widgets/books/people/people-list-page';
import { CustomPagedView } from '@/common/widgets/paging/custom-paged-view';
import { PagingController } from '@/common/widgets/paging/paging-controller';
import { configureSharedWidgets } from '@/common/widgets/shared-services';

declare global {
  interface Window {
    /**
     * `pageRequests` holds the page keys in the order they were asked for, and `opened` the routes
     * the widgets tried to navigate to.
     */
    longLists: { pageRequests: number[]; opened: string[] };
  }
}

export const ITEMS = 10_000;
const PAGE_SIZE = 50;

setupIonicReact({ mode: 'md' });
installTheme();
const record = { pageRequests: [] as number[], opened: [] as string[] };
// The window shares this object with the code below, so later pushes show up there without another
// assignment.
window.longLists = record;
// Navigation is only noted, so opening an item leaves the list on screen.
configureSharedWidgets({ navigate: (route) => record.opened.push(route) });

const people = Array.from({ length: ITEMS }, (_, i) => ({ authorGuid: `a${i + 1}`, name: `المؤلف ${i + 1}` }));
const newCubit = () => new PeopleListCubit({ getAll: async () => right(people) });

/**
 * Kept outside the component, because StrictMode mounts components twice in development and a
 * controller made inside could lose its loaded pages.
 */
const controller = new PagingController<string>(0);
// The key is a page index from 0: key 3 yields items 151 to 200. Key 199 reaches 200 * 50 = 10 000
// and is sent as the last page, which ends the requests. The short timer makes the answer arrive
// after the listener has returned, as a real search would.
controller.addPageRequestListener((key) => {
  record.pageRequests.push(key);
  setTimeout(() => {
    const items = Array.from({ length: PAGE_SIZE }, (_, i) => `الكتاب ${key * PAGE_SIZE + i + 1}`);
    if ((key + 1) * PAGE_SIZE >= ITEMS) controller.appendLastPage(items);
    else controller.appendPage(items, key + 1);
  }, 5);
});

function Paged() {
  return (
    <IonPage>
      <IonContent>
        <h2 style={{ margin: 0, padding: '24px 16px' }}>الكتب</h2>
        <CustomPagedView<string>
          pagingController={controller}
          isSliver
          itemBuilder={(item) => (
            <div className="long-list-row" style={{ height: 64, padding: '8px 16px', boxSizing: 'border-box' }}>
              {item}
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Any value other than `paged`, or none at all, shows the people list.
 */
const list = new URLSearchParams(location.search).get('list');
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter future={routerFuture}>
        {list === 'paged' ? <Paged /> : <PeopleListPage newCubit={newCubit} personType="author" guidOf={(a) => a.authorGuid} texts={{ title: 'المؤلفون', hint: 'ابحث', empty: 'لا أحد' }} />}
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
