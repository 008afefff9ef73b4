/** The library's bookmarks tab: bookmarked books, their counts, the tag filter and search. */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { IonSearchbar } from '@/common/ionic/searchbar';
import { add, bookmarksOutline, pricetagOutline, pricetag } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { pushNamed } from '@/core/router/navigator';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { bookmarksCountText, type BookHasBookMark, type Tag } from '../domain/bookmark';
import { bookmarksServices } from './bookmarks-services';
import type { LibraryBookmarksBloc } from './library-bookmarks-bloc';
import { TagChip, openAddTagDialog } from './tags-widgets';
import { EditDeleteMenu } from './edit-delete-menu';
import './bookmarks.css';
import '@/common/widgets/fields/fields.css';

/**
 * The delete label begins with a space, which the menu shows as it is and the confirmation dialog
 * trims off for its title.
 */
const T = { hint: 'ابحث عن العلامات', deleteTag: 'هل تريد حذف هذا الوسم؟', edit: 'تعديل', delete: ' حذف', filter: 'تصفية بالوسوم' } as const;

/** The rounded frame of a library list item. */
export function LibraryBackgroundCard({ children, height }: { readonly children: React.ReactNode; readonly height?: number }) {
  // Without a height, or with 0, no inline style is set and the stylesheet decides.
  return (
    <div className="library-background-card" style={height ? { height } : undefined}>
      {children}
    </div>
  );
}

/**
 * The whole book travels as the route's `extra`, so the page opened by a tap receives the object
 * and not just a guid.
 */
export function BookBookMarkCard({ item }: { readonly item: BookHasBookMark }) {
  return (
    <LibraryBackgroundCard height={120}>
      <button type="button" className="book-bookmark-card" data-testid="book-bookmark-card" onClick={() => pushNamed('DetailsBookHasBookMark', { extra: item.book })}>
        <span className="book-bookmark-card__cover">
          <AppImage source="network" imagePath={item.book.thumbnailUrl} fit="cover" />
        </span>
        <span className="book-bookmark-card__text">
          <span className="book-bookmark-card__name">{item.book.name}</span>
          {item.book.authorName !== '' && <span className="book-bookmark-card__author">{item.book.authorName}</span>}
          <span className="book-bookmark-card__count">
            <IonIcon icon={bookmarksOutline} aria-hidden="true" />
            {bookmarksCountText(item.count)}
          </span>
        </span>
      </button>
    </LibraryBackgroundCard>
  );
}

/**
 * A row of the filter sheet. Its main button toggles the tag and closes the sheet; its menu edits
 * or deletes the tag and leaves the sheet open, so the list has to be read again afterwards.
 */
function TagItem({ tag, selected, bloc, route, tags }: { readonly tag: Tag; readonly selected: boolean; readonly bloc: LibraryBookmarksBloc; readonly route: DialogRoute; readonly tags: readonly Tag[] }) {
  // Each edit or delete gets a cubit of its own, handed the tags the sheet lists, because a new
  // cubit starts with an empty list.
  const withCubit = () => {
    const cubit = bookmarksServices().newTagsCubit();
    cubit.setTags(tags);
    return cubit;
  };
  return (
    <div className={`filter-tag${selected ? ' filter-tag--selected' : ''}`}>
      <button
        type="button"
        className="filter-tag__main"
        role="checkbox"
        aria-checked={selected}
        aria-label={tag.title}
        onClick={() => {
          // Closing the sheet right after this does not lose the toggle: the bloc belongs to the
          // tab, which runs the load once its 300 ms wait is over.
          void bloc.add({ type: 'ToggleTag', tag });
          route.close();
        }}
      >
        <IonIcon icon={pricetag} color="primary" aria-hidden="true" />
        <span>{tag.title}</span>
      </button>
      <EditDeleteMenu
        edit={{
          label: T.edit,
          // The tags are read again however the dialog ended, but not when the sheet has closed
          // meanwhile. That read also gives a selected tag its new title, without reloading the
          // books, since the number of selected tags stays the same.
          onSelect: () =>
            void openAddTagDialog(withCubit(), tag).then(() => route.isOpen && void bloc.add({ type: 'GetTags' })),
        }}
        remove={{
          label: T.delete,
          onSelect: () =>
            void showConfirmationDialog({
              title: T.delete.trim(),
              message: T.deleteTag,
              confirmColor: 'var(--app-error)',
              // The read after the deletion also updates the selection. With tags 4 and 7 selected
              // and 4 deleted, only 7 is found again; one tag instead of two makes the bloc reload
              // the books.
              onConfirm: () =>
                void withCubit()
                  .deleteTag(tag.id)
                  .then(() => route.isOpen && void bloc.add({ type: 'GetTags' })),
            }),
        }}
      />
    </div>
  );
}

/**
 * The bloc comes from the tab and is not created here, so the selection outlives the sheet and
 * each toggle narrows the list behind it.
 */
export function FilterByTagView({ bloc, route }: { readonly bloc: LibraryBookmarksBloc; readonly route: DialogRoute }) {
  // Reads the tags each time the sheet opens, so tags added or changed since the last opening are
  // listed.
  useEffect(() => void bloc.add({ type: 'GetTags' }), [bloc]);
  const state = useCubitState(bloc);
  return (
    <div className="app-sheet filter-by-tag" data-sheet="filter-by-tag">
      <TopBottomSheet
        title={S.current.filter_it_with_hashtags}
        showDivider
        trailing={
          <IonButton
            fill="clear"
            aria-label={S.current.add_a_new_tag}
            title={S.current.add_a_new_tag}
            onClick={async () => {
              // Resolves to something truthy only when a tag was created; a cancelled dialog
              // therefore leaves the list alone, and so does a sheet closed in the meantime.
              const created = await openAddTagDialog(bookmarksServices().newTagsCubit());
              if (created && route.isOpen) void bloc.add({ type: 'GetTags' });
            }}
          >
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <PageStateBuilder
        state={state.tagStatus}
        init={() => null}
        empty={() => <EmptyStateWidget />}
        loaded={(tags) => (
          <div className="filter-by-tag__list">
            {tags.map((t) => (
              <TagItem key={t.id} tag={t} tags={tags} selected={state.selectedTag.some((s) => s.equals(t))} bloc={bloc} route={route} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

/** The tab; it owns its bloc for as long as it is shown. */
export function BookmarksTab() {
  const bloc = useOwnedHolder(() => bookmarksServices().newLibraryBloc());
  // Whether the tab is on screen now: a sync started by an earlier mount (strict mode mounts twice,
  // and the second sync of a kind already running answers at once) still reloads the list it shows.
  const shown = useRef(false);
  // Shows what is stored first and syncs second, so the list does not wait for the sync. Both
  // reloads pass through the bloc's 300 ms wait: a sync ending after 100 ms replaces the load
  // still pending, and a single read happens at 400 ms.
  useEffect(() => {
    // Set on each run of the effect and not just once, because the cleanup between strict mode's
    // two mounts has set it to false.
    shown.current = true;
    // On the first load there are no rows to keep, so the spinner shows. Later reloads find the
    // status loaded or empty and replace the content in place.
    void bloc.reload();
    // A second reload is worth its read only when a sync ran and succeeded. A failure is swallowed
    // here, and the rows already shown stay.
    void bookmarksServices()
      .syncBookmarksAndTags()
      .then((ran) => shown.current && ran && void bloc.reload())
      .catch(() => undefined);
    // A sync started elsewhere (the settings' manual sync) reloads the list shown too.
    const unfollow = bookmarksServices().followBookmarksSyncs(() => void bloc.reload());
    return () => {
      // A sync may end after the tab is gone; its answer then finds false here and asks for no
      // reload.
      shown.current = false;
      unfollow();
    };
  }, [bloc]);
  const state = useCubitState(bloc);
  // The sheet gets this same bloc, since one of its own would hold a separate selection and leave
  // the tab's list unchanged.
  const openFilter = () => void showDialog((route) => <FilterByTagView bloc={bloc} route={route} />, { placement: 'bottom', label: T.filter });
  // The search field has no debounce of its own because the bloc already waits 300 ms. The order
  // control sends the order in force as `oldOrder`: picking the same preset again gives equal
  // indexes, by which the bloc can tell a reversal from a new order. The refresher completes in
  // `finally`, so a pull ends its spinner even when the load fails or a newer one replaces it.
  return (
    <div className="bookmarks-tab" data-testid="bookmarks-tab">
      <div className="bookmarks-tab__header">
        <ListOrderControl
          orderBooks={state.orderBooks}
          positionOrder="bookMarks"
          onChange={(order) => bloc.add({ type: 'ChangeOrderBookmarksEvent', newOrder: order, oldOrder: bloc.state.orderBooks })}
        />
        <IonSearchbar
          className="app-field app-field--search bookmarks-search"
          placeholder={S.current.search_by_name_of_brand_book_or_tag}
          aria-description={T.hint}
          debounce={0}
          onIonInput={(e) => void bloc.search(String(e.detail.value ?? ''))}
        />
        <IonButton fill="clear" aria-label={T.filter} data-action="tag-filter" onClick={openFilter}>
          <IonIcon slot="icon-only" icon={pricetagOutline} color="primary" />
        </IonButton>
      </div>
      {state.selectedTag.length > 0 && (
        <div className="bookmarks-tab__selected" data-testid="selected-tags">
          {state.selectedTag.map((t) => (
            <TagChip key={`${t.id}-${t.title}`} tag={t} opacity={0.1} onClick={() => void bloc.add({ type: 'ToggleTag', tag: t })} />
          ))}
        </div>
      )}
      <IonContent className="bookmarks-tab__list">
        {state.booksHasBookMarkStatus.kind === 'loaded' && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void bloc.reload().finally(() => void e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <PageStateBuilder
          state={state.booksHasBookMarkStatus}
          init={() => null}
          loading={() => <LoadingStateWidget />}
          error={() => (
            <div>
              <ErrorStateWidget message="" />
              <IonButton fill="outline" onClick={() => void bloc.reload()}>
                {S.current.retryAgain}
              </IonButton>
            </div>
          )}
          empty={() => <EmptyStateWidget message={S.current.empty_bookmarks_general} />}
          loaded={(items) => (
            <div className="bookmarks-tab__books">
              {items.map((item) => (
                <BookBookMarkCard key={item.book.guid} item={item} />
              ))}
            </div>
          )}
        />
      </IonContent>
    </div>
  );
}
