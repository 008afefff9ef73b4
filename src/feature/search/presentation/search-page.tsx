/**
 * The search page: a debounced search field (500 ms), the sort and book-type buttons, the
 * result filter chips, and the books, authors and narrators found.
 */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonButtons, IonContent, IonHeader, IonIcon, IonRippleEffect, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SearchFilter } from '@/common/constants/enums';
import { SearchIcon } from '@/common/widgets/icons/icons';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { CustomPagedView } from '@/common/widgets/paging/custom-paged-view';
import { PersonCard, PersonCardConfig, type PersonType } from '@/common/widgets/persons/person-card';
import { AppEvent } from '@/core/services/analytics/app-event';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookRow } from '@/common/widgets/books/book-row';
import { getBookSemanticsLabel } from '@/common/utils/links';
import { BookTypeFilterButton } from '@/common/widgets/books/book-type-filter-button';
import { CatalogueFrame } from '@/common/widgets/books/catalogue-frame';
import { useOpening } from '@/common/utils/route-extra';
import { CenteredProgress, CenteredText } from '@/common/widgets/books/centred-content';
import { useOpenBook } from '@/common/widgets/books/open-book';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { SectionHeader } from '@/common/widgets/books/section-header';
import { PeopleGrid } from '@/common/widgets/books/people/people-list-page';
import type { SearchBloc, SearchState } from './search-bloc';
import { useSearchServices } from './search-services';

/**
 * Also used by BookSearchPanel, so a change here alters the wait of both search fields.
 */
export const SEARCH_DEBOUNCE_MS = 500;

const FILTERS: readonly SearchFilter[] = ['all', 'books', 'authors', 'narrators'];

/**
 * The table is built on each call, so the labels follow whatever S.current holds at render time.
 */
function filterLabel(filter: SearchFilter): string {
  const s = S.current;
  return { all: s.all, books: s.the_books, authors: s.the_authors, narrators: s.the_narrators }[filter];
}

/** The "/search" route. Each opening searches afresh, from the whole catalogue. */
export function SearchPage() {
  // A new value from useOpening changes the key, which remounts SearchView and discards its text,
  // focus state and pending timer.
  return (
    <CatalogueFrame>
      <SearchView key={useOpening()} />
    </CatalogueFrame>
  );
}

/** `embedded`: shown as the main page's search tab rather than as the "/search" route. */
function SearchView({ embedded = false }: { readonly embedded?: boolean }) {
  const services = useSearchServices();
  const bloc = useOwnedHolder(() => services.searchBloc());
  const state = useCubitState(bloc);
  const [text, setText] = useState('');
  // The field's latest text, for the debounced search and the page requests of the list.
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  // Both events are needed at the start: searches wait inside the bloc until GetOrder has been
  // handled. The opening search also sets the page size, which the bloc keeps for later searches
  // that carry none.
  useEffect(() => {
    void bloc.add({ type: 'GetOrder' });
    void bloc.add({ type: 'SearchAllSections', query: '', pageSize: services.searchPageConfig().booksPageSize });
    // The listener outlives the render that attached it and so must read the ref; the text
    // variable would stay at the value it had in that render.
    const stop = bloc.state.activeBookStatus.addPageRequestListener((page) => void bloc.add({ type: 'SearchBook', query: textRef.current, page }));
    return () => {
      stop();
      // Otherwise a search could still be added up to 500 ms after the page is gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, [bloc, services]);

  // The kept search tab shows the last search again over the new disguises or account.
  useEffect(() => services.followShownBooks(() => void bloc.add({ type: 'SearchAllSections', query: bloc.state.lastQuery })), [bloc, services]);

  // Restarts the wait at each change that differs from the last query. Changes at 0, 100 and 200
  // ms cancel the first two timers and give one search at about 700 ms. The ref is written before
  // the early return, so page requests use the current text even when no timer is started.
  const onChanged = (next: string) => {
    textRef.current = next;
    setText(next);
    if (next === bloc.state.lastQuery) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void bloc.add({ type: 'SearchAllSections', query: textRef.current }), SEARCH_DEBOUNCE_MS);
  };

  const clear = () => {
    // Blurring ends the focused state, which takes the close button away. The empty text then goes
    // through the usual debounce, and no new timer starts if the last query is already empty.
    field.current?.blur();
    onChanged('');
  };
  // The kept search tab lives on while the setting changes: it follows the setting.
  const accessibilityMode = useSyncExternalStore(services.followAccessibilityMode, services.accessibilityModeEnabled);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {embedded ? null : (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/main" />
            </IonButtons>
          )}
          <div className="catalogue-toolbar-row">
            <ListOrderControl orderBooks={state.orderBooks} positionOrder="search" onChange={(order) => bloc.add({ type: 'ChangeOrder', order })} />
            <label
              className="catalogue-search-field"
              onFocus={() => setFocused(true)}
              onBlur={(e) => {
                // React's blur bubbles, so this also runs when the focus moves within the label.
                // Moving to a clear button keeps the state; otherwise the close button could
                // vanish before its click arrives. With no new focus target relatedTarget is null,
                // contains returns false and the state ends.
                if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false);
              }}
            >
              <SearchIcon size={18} aria-hidden="true" />
              <input
                ref={field}
                type="search"
                aria-label={S.current.search}
                placeholder={S.current.search_placeholder}
                value={text}
                onChange={(e) => onChanged(e.target.value)}
              />
              {focused ? <ClearFieldButton label={S.current.close} onClear={clear} /> : null}
              {accessibilityMode ? <ClearFieldButton label={S.current.clear_text} onClear={clear} /> : null}
            </label>
            <BookTypeFilterButton
              bookType={state.bookType}
              onApply={(bookType) => void bloc.add({ type: 'ChangeBookType', bookType })}
              onReset={() => void bloc.add({ type: 'ResetBookType' })}
            />
          </div>
          <SearchFilterChips bloc={bloc} selected={state.selectedFilter} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.selectedFilter === 'books' ? <BooksSection state={state} /> : <MultiSectionSearchResults bloc={bloc} state={state} />}
      </IonContent>
    </>
  );
}

function ClearFieldButton({ label, onClear }: { readonly label: string; readonly onClear: () => void }) {
  return (
    <button
      type="button"
      className="catalogue-icon-button"
      aria-label={label}
      // Keeps the focus in the field until the tap has cleared it.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      <IonIcon icon={closeOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The chips hold no state of their own: a tap adds an event, and the mark moves when the bloc's
 * new state comes back. The bloc merely stores the filter on that event, so the event itself
 * starts no search.
 */
export function SearchFilterChips({ bloc, selected }: { readonly bloc: SearchBloc; readonly selected: SearchFilter }) {
  return (
    <div className="catalogue-chips" role="radiogroup">
      {FILTERS.map((filter) => (
        <button
          key={filter}
          type="button"
          role="radio"
          aria-checked={filter === selected}
          className={`catalogue-chip ion-activatable${filter === selected ? ' catalogue-chip--selected' : ''}`}
          onClick={() => void bloc.add({ type: 'ChangeSearchFilter', filter })}
        >
          {filterLabel(filter)}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

/**
 * The bloc keeps one controller for its whole life and changes it in place, so a new page does not
 * show up as a changed state field. Subscribing to the controller is what renders the new rows.
 * The list is undefined after a refresh until a page arrives, and callers treat that as empty.
 */
function useItems(state: SearchState): readonly Book[] | undefined {
  const controller = state.activeBookStatus;
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.itemList,
  );
}

function SearchResultRow({ book, onBookSelected }: { readonly book: Book; readonly onBookSelected?: (book: Book) => void }) {
  const openBook = useOpenBook();
  const tap = async () => {
    // A picker takes the book here, so the tap neither opens nor logs anything.
    if (onBookSelected) return onBookSelected(book);
    await openBook(book.guid);
    // Logged once openBook has resolved; if it rejects, this line is not reached.
    void AppEvent.tapOnBookAfterSearch(book).log();
  };
  return (
    <BookRow
      book={book}
      subtitle={book.narratorName !== '' ? book.narratorName : book.sourceName}
      label={getBookSemanticsLabel(book)}
      onTap={() => void tap()}
      hideFavoriteIcon={onBookSelected !== undefined}
      badge={
        book.type === 'lecture' ? (
          <span className="catalogue-lecture-badge">
            <AppImage source="assets" imagePath="assets/images/lecture.svg" size={25} color="var(--ion-color-primary-contrast, #fff)" />
          </span>
        ) : null
      }
    />
  );
}

/** The books found: the endless paged list, or with a limit the first few of what is loaded. */
export function BooksSection({
  state,
  itemsLimit,
  isSliver = false,
  onBookSelected,
}: {
  readonly state: SearchState;
  readonly itemsLimit?: number;
  /**
   * Affects the paged list alone: when set, that list gets no padding and primary is false.
   */
  readonly isSliver?: boolean;
  readonly onBookSelected?: (book: Book) => void;
}) {
  const items = useItems(state);
  const noResults = () => <CenteredText text={S.current.no_results_found_try_searching_by_author_or_narrator_name} />;
  if (itemsLimit !== undefined) {
    // A copy of the start of what is loaded: with 50 books and a limit of 3, the first three. It
    // asks for no further page.
    const first = (items ?? []).slice(0, itemsLimit);
    if (first.length === 0) return noResults();
    return (
      <div className="catalogue-list">
        {first.map((b) => (
          <SearchResultRow key={b.guid} book={b} {...(onBookSelected ? { onBookSelected } : {})} />
        ))}
      </div>
    );
  }
  // The list works on the controller held in the state, so books loaded under "all" are already
  // there when the filter changes. Its page requests are answered by the listener the owning
  // component attached, which adds a SearchBook event; without that listener no further page would
  // load.
  return (
    <CustomPagedView<Book>
      pagingController={state.activeBookStatus}
      isSliver={isSliver}
      primary={!isSliver}
      {...(isSliver ? {} : { padding: '20px 20px 100px' })}
      noItemsFoundIndicatorBuilder={noResults}
      itemBuilder={(b) => <SearchResultRow key={b.guid} book={b} {...(onBookSelected ? { onBookSelected } : {})} />}
    />
  );
}

/**
 * Covers the filters all, authors and narrators; SearchView shows BooksSection for books.
 */
export function MultiSectionSearchResults({ bloc, state }: { readonly bloc: SearchBloc; readonly state: SearchState }) {
  const items = useItems(state);
  const config = useSearchServices().searchPageConfig();
  const filter = state.selectedFilter;
  const hasBooks = (items?.length ?? 0) > 0;
  // Says that nothing was found once all three reads have ended. The flags drop one by one, so an
  // empty author answer alone must not bring up this text while books are still loading.
  if (
    filter === 'all' &&
    !state.isLoadingBooks &&
    !state.isLoadingAuthors &&
    !state.isLoadingNarrators &&
    !hasBooks &&
    state.authors.length === 0 &&
    state.narrators.length === 0
  ) {
    return <CenteredText text={S.current.no_results_found_try_searching_by_author_or_narrator_name} />;
  }
  // Books already loaded stay visible during a new search, since either condition is enough.
  const showBooks = filter === 'all' && (state.isLoadingBooks || hasBooks);
  // Under "all", authors and narrators take part once they have results and are cut to the
  // configured limits. Under their own filter the section shows even when empty, and the limit is
  // undefined, which asks PeopleSection for the full list. Show all switches the filter through
  // the bloc rather than navigating.
  return (
    <div className="catalogue-sections">
      {showBooks ? (
        <section>
          <SectionHeader title={S.current.the_books} showAllLabel={S.current.shawAll} onShowAll={() => void bloc.add({ type: 'ChangeSearchFilter', filter: 'books' })} />
          <BooksSection state={state} itemsLimit={config.booksLimit} isSliver />
        </section>
      ) : null}
      {(filter === 'all' && state.authors.length > 0) || filter === 'authors' ? (
        <PeopleSection
          title={S.current.the_authors}
          personType="author"
          loading={state.isLoadingAuthors}
          people={state.authors.map((a) => ({ guid: a.authorGuid, name: a.name, image: a.image }))}
          limit={filter === 'all' ? config.authorsLimit : undefined}
          onShowAll={() => void bloc.add({ type: 'ChangeSearchFilter', filter: 'authors' })}
        />
      ) : null}
      {(filter === 'all' && state.narrators.length > 0) || filter === 'narrators' ? (
        <PeopleSection
          title={S.current.the_narrators}
          personType="narrator"
          loading={state.isLoadingNarrators}
          people={state.narrators.map((n) => ({ guid: n.narratorGuid, name: n.name, image: n.image }))}
          limit={filter === 'all' ? config.narratorsLimit : undefined}
          onShowAll={() => void bloc.add({ type: 'ChangeSearchFilter', filter: 'narrators' })}
        />
      ) : null}
      <div style={{ height: 100 }} />
    </div>
  );
}

function PeopleSection(props: {
  readonly title: string;
  readonly personType: PersonType;
  readonly loading: boolean;
  readonly people: readonly { guid: string; name: string; image?: string | undefined }[];
  /**
   * Also picks the layout: a number means a preview with a header and its show-all action,
   * undefined the full grid without a header.
   */
  readonly limit: number | undefined;
  readonly onShowAll: () => void;
}) {
  // Replaces people from the previous search too, so old names do not stand under a new query.
  if (props.loading) return <CenteredProgress />;
  const inAll = props.limit !== undefined;
  const shown = inAll ? props.people.slice(0, props.limit) : props.people;
  return (
    <section>
      {inAll ? <SectionHeader title={props.title} showAllLabel={S.current.shawAll} onShowAll={props.onShowAll} /> : null}
      {inAll ? (
        <div className="catalogue-grid">
          {shown.map((p) => (
            <PersonCard key={p.guid} guid={p.guid} name={p.name} imageUrl={p.image ?? null} personType={props.personType} config={PersonCardConfig.horizontal} />
          ))}
        </div>
      ) : (
        <PeopleGrid people={shown} personType={props.personType} />
      )}
    </section>
  );
}

/**
 * Gives SearchView no key, so its text, filter and results are kept for as long as the tab stays
 * mounted. Embedded also removes the back button.
 */
export function SearchTabPage() {
  return (
    <CatalogueFrame embedded>
      <SearchView embedded />
    </CatalogueFrame>
  );
}
