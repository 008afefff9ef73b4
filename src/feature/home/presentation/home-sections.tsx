/*
 * Draws the sections of the home page: strips of catalogue books, rows of persons, shuffled
 * recommendations, continue-listening cards and a grid of recommended books. Each section reads
 * its part of the home cubit's state through useSection and renders again when that part is
 * replaced. The catalogue sections hand their part to PageStateBuilder with a view for each state,
 * and their retry buttons call the cubit, whose next state comes back by the same path.
 * Recommendations and continue listening render nothing until they have items. Taps on cards and
 * headers go out through the router or the home services.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import type { PageState } from '@/common/models/page-state';
import { BookCard } from '@/common/widgets/books/book-card';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { LoadingInFullScreen } from '@/common/widgets/books/centred-content';
import { SectionHeader } from '@/common/widgets/books/section-header';
import { PersonsSection } from '@/common/widgets/persons/persons-section';
import { EmptyStateWidget, ErrorStateWidget } from '@/common/widgets/states/app-state-widget';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { booksCount, formatDuration, formattedDurationForAccessibility } from '@/common/utils/duration-format';
import { pushNamed } from '@/core/router/navigator';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { Routine } from '@/feature/routines/domain/routine';
import { S } from '@/generated/l10n';
import type { TimelineItem } from '../domain/timeline-item';
import { useHomeServices } from './home-services';
import './home.css';

/**
 * One section's part of the state: the section rebuilds only when that part changes, not at
 * every other section's answer (each part is replaced, never edited, when it changes).
 */
function useSection<T>(select: (s: ReturnType<typeof useHomeServices>['homeCubit']['state']) => T): T {
  const { homeCubit } = useHomeServices();
  // React subscribes afresh whenever this function's identity changes, so it is memoized on the
  // cubit; an inline function would drop and reopen the subscription at every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The emitted value is ignored: onChange only makes React read the snapshot again.
      // Completion triggers one last read as well.
      const sub = homeCubit.stream.subscribe({ next: onChange, complete: onChange });
      return () => sub.unsubscribe();
    },
    [homeCubit],
  );
  // React compares snapshots by identity, so select must return a part that the state already
  // holds. A select that builds a new object or array at each call would look changed every time
  // and render without end.
  return useSyncExternalStore(subscribe, () => select(homeCubit.state));
}

/** The cards a strip draws at first (about two phone screens), and how many more it adds as it nears its end. */
const FIRST_ROW_CARDS = 6;
const MORE_ROW_CARDS = 6;

/** Whether less than a screen of drawn cards is left ahead; a right-to-left strip scrolls to negative offsets. */
const nearItsEnd = (strip: HTMLElement) => strip.scrollWidth - Math.abs(strip.scrollLeft) - strip.clientWidth < strip.clientWidth;

/**
 * A horizontal strip of book cards, built as it scrolls: a section of 50 books draws only the
 * first screens' covers. Empty lists keep the strip's height. Screen readers skip the strip and
 * move by section headers.
 */
export function BooksCardsRow({ books, openSeriesAtBook }: { readonly books: readonly Book[]; readonly openSeriesAtBook: boolean }) {
  // This may pass the length of the list: with 8 books it goes from 6 to 12, slice draws 8, and
  // growth stops because 12 is not below 8. It is not reset when other books come in.
  const [shown, setShown] = useState(FIRST_ROW_CARDS);
  const strip = useRef<HTMLDivElement>(null);
  const growNearTheEnd = useCallback(() => {
    // With a strip 400 wide and 1000 of content, an offset of 150 leaves 450 ahead and nothing
    // happens; 250 leaves 350, so 6 cards become 12. Each growth changes this callback, which runs
    // the layout effect again until the strip is filled. The length check ends that loop for a
    // list too short to fill it.
    if (strip.current && shown < books.length && nearItsEnd(strip.current)) setShown(shown + MORE_ROW_CARDS);
  }, [shown, books.length]);
  // A screen wider than the first cards fills up without a scroll.
  useLayoutEffect(growNearTheEnd, [growNearTheEnd]);
  return (
    <div ref={strip} className="catalogue-row-strip home-books-row" aria-hidden="true" onScroll={growNearTheEnd}>
      {books.slice(0, shown).map((b) => (
        <BookCard key={b.guid} book={b} openSeriesAtBook={openSeriesAtBook} />
      ))}
    </div>
  );
}

/**
 * A plain function called during render, not a component, so the label is read from S.current at
 * each call.
 */
function retryButton(onClick: () => void) {
  return (
    <IonButton fill="outline" onClick={onClick}>
      {S.current.retryAgain}
    </IonButton>
  );
}

/** A row of catalogue books with its states; the empty state also forces a catalogue check. */
function CatalogueBooksSection(props: {
  readonly section: string;
  readonly state: PageState<readonly Book[]>;
  readonly title: string;
  readonly emptyText: string;
  /**
   * Travels as "position" in the extra of the categoryDetails route, beside the title.
   */
  readonly showAllPosition: string;
  readonly openSeriesAtBook: boolean;
  /**
   * Shared by the init, error and empty views. It returns nothing: the outcome shows only through
   * a new state.
   */
  readonly reload: () => void;
}) {
  const { homeCubit } = useHomeServices();
  const { reload, emptyText } = props;
  return (
    <section className="home-section" data-section={props.section}>
      <PageStateBuilder
        state={props.state}
        init={() => <EmptyStateWidget message={emptyText} action={retryButton(reload)} />}
        loading={() => <LoadingInFullScreen />}
        error={(message) => (
          <div className="home-state">
            <ErrorStateWidget message={message} />
            {retryButton(reload)}
          </div>
        )}
        empty={() => (
          <EmptyStateWidget
            message={emptyText}
            action={retryButton(() => {
              // The forced check is not awaited, so the reload below starts without waiting for
              // its result.
              void homeCubit.syncBooksDB(true, { forceUpdate: true });
              reload();
            })}
          />
        )}
        loaded={(books) => (
          <>
            <SectionHeader
              title={props.title}
              onShowAll={() => pushNamed('categoryDetails', { extra: { title: props.title, position: props.showAllPosition } })}
            />
            <BooksCardsRow books={books} openSeriesAtBook={props.openSeriesAtBook} />
          </>
        )}
      />
    </section>
  );
}

export function PopularBooksSection() {
  const { homeCubit } = useHomeServices();
  // useSection is called inside the props below. That keeps the order of hooks because it runs at
  // every render; putting it behind a condition would break it.
  return (
    <CatalogueBooksSection
      section="popular"
      state={useSection((s) => s.popularState)}
      title={S.current.most_popular}
      emptyText={S.current.no_popular_books_found}
      showAllPosition="showAllPopular"
      openSeriesAtBook={false}
      reload={() => void homeCubit.loadPopularBooks()}
    />
  );
}

export function RecentBooksSection() {
  const { homeCubit } = useHomeServices();
  return (
    <CatalogueBooksSection
      section="recent"
      state={useSection((s) => s.recentState)}
      title={S.current.recent}
      emptyText={S.current.no_recent_books_found}
      showAllPosition="showAllRecent"
      openSeriesAtBook={true}
      reload={() => {
        // Runs to its return before the load is started; the popular section makes do with its
        // load alone.
        homeCubit.startLoadingRecentBooks();
        void homeCubit.loadARecentBooks();
      }}
    />
  );
}

export function HomeAuthorsSection() {
  // The whole page state is passed on, not just its data, so PersonsSection also receives the
  // loading and error states. The accessors below let that one widget serve authors and narrators,
  // whose guid fields differ.
  const state = useSection((s) => s.authorsState);
  return (
    <PersonsSection
      title="المؤلفون"
      showAllRouteName="authorsList"
      state={state}
      guidOf={(a) => a.authorGuid}
      nameOf={(a) => a.name}
      imageOf={(a) => a.image}
      personType="author"
    />
  );
}

export function HomeNarratorsSection() {
  const state = useSection((s) => s.narratorsState);
  return (
    <PersonsSection
      title="الرواة"
      showAllRouteName="narratorsList"
      state={state}
      guidOf={(n) => n.narratorGuid}
      nameOf={(n) => n.name}
      imageOf={(n) => n.image}
      personType="narrator"
    />
  );
}

/**
 * A Fisher-Yates shuffle: each step picks one item for the last open place, then leaves that place
 * alone.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  // Stops before index 0, where a single item is left with nothing to swap. Lists of zero or one
  // item skip the loop.
  for (let i = copy.length - 1; i > 0; i--) {
    // Gives 0 to i inclusive: for i = 3, a random 0.6 gives floor(2.4) = 2. The + 1 lets an item
    // stay where it is; without it some orders could never come up.
    const j = Math.floor(Math.random() * (i + 1));
    // The assertions hold because j is at most i, and i is below the length.
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** "Suggested for you": a shuffled copy per new state; the state's own list is never reordered. */
export function RecommendationsSection() {
  const state = useSection((s) => s.personalizedRecommendationsState);
  // Keyed on the state object, so renders with the same state keep the order and cards don't jump.
  // A replaced state is shuffled anew, even with the same books. The hook has to stay above the
  // early return.
  const books = useMemo(() => (state.kind === 'loaded' ? shuffled(state.data) : []), [state]);
  if (books.length === 0) return null;
  // The show-all route gets a copy of this shuffled list, so its order matches the strip's.
  return (
    <section className="home-section" data-section="recommendations">
      <SectionHeader title="مقترحة لك" onShowAll={() => pushNamed('allRecommendations', { extra: [...books] })} />
      <BooksCardsRow books={books} openSeriesAtBook={false} />
    </section>
  );
}

/**
 * The common shell of the three timeline cards: callers supply the picture, the title and the line
 * under it, while the button, ripple and data attributes stay the same.
 */
function TimelineCard({ id, kind, thumb, title, second, onTap }: {
  readonly id: string;
  readonly kind: TimelineItem['kind'];
  readonly thumb: ReactNode;
  readonly title: string;
  readonly second: ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="home-timeline-card ion-activatable" data-kind={kind} data-id={id} onClick={onTap}>
      <span className="home-timeline-card__thumb" aria-hidden="true">
        {thumb}
      </span>
      <span className="home-timeline-card__texts">
        <span className="home-timeline-card__title">{title}</span>
        {second}
      </span>
      <IonRippleEffect />
    </button>
  );
}

function BookTimelineItemWidget({ book, onTap }: { readonly book: Book; readonly onTap: () => void }) {
  // May be absent; the bar then shows 0 and not completed.
  const progress = book.progressInfo;
  return (
    <TimelineCard
      id={book.guid}
      kind="book"
      thumb={<AppImage imagePath={book.thumbnailUrl} source="network" fit="cover" alignment="top" />}
      title={book.name}
      second={
        <span className="home-timeline-card__progress">
          <BookProgressIndicator progress={progress?.progress ?? 0} isCompleted={progress?.isCompleted ?? false} height={4} showPercentage showCompletion />
        </span>
      }
      onTap={onTap}
    />
  );
}

/** A cover under a dark veil with the kind's icon, or a plain box with the icon when there is no cover. */
function VeiledThumbnail({ cover, icon, emptyClass }: { readonly cover?: string; readonly icon: ReactNode; readonly emptyClass: string }) {
  // An empty string counts as no cover, just like undefined.
  if (!cover) return <span className={`home-timeline-thumb ${emptyClass}`}>{icon}</span>;
  return (
    <span className="home-timeline-thumb home-timeline-thumb--veiled">
      <AppImage imagePath={cover} source="network" fit="cover" alignment="top" />
      {icon}
    </span>
  );
}

export function PlaylistTimelineItemWidget({ playlist, onTap }: { readonly playlist: PlayListEntity; readonly onTap: () => void }) {
  // Undefined for a playlist without books, which gives the plain light box. The count below comes
  // from bookIds, not from this list.
  const cover = playlist.books[0]?.thumbnailUrl;
  return (
    <TimelineCard
      id={playlist.id}
      kind="playlist"
      thumb={<VeiledThumbnail cover={cover} icon={<IonIcon icon={playCircleOutline} />} emptyClass="home-timeline-thumb--light" />}
      title={playlist.name}
      second={<span className="home-timeline-card__count">{booksCount(playlist.bookIds.length)}</span>}
      onTap={onTap}
    />
  );
}

/** A pie of the part done. */
function PieProgress({ fraction }: { readonly fraction: number }) {
  // Keeps the arc within one turn. NaN passes through the clamp but fails both comparisons below,
  // so only the track is drawn.
  const f = Math.min(1, Math.max(0, fraction));
  const angle = f * 2 * Math.PI;
  // The centre is (8, 8), the radius 7, and the angle runs clockwise from the top. A fraction of
  // 0.25 ends at (15, 8) and 0.75 at (1, 8); past one half the large-arc flag must be 1, or the
  // smaller slice would be drawn.
  const x = 8 + 7 * Math.sin(angle);
  const y = 8 - 7 * Math.cos(angle);
  // A full pie needs its own circle: at 1 the arc would end where it starts, and SVG draws nothing
  // for such an arc.
  return (
    <svg className="home-pie" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" className="home-pie__track" />
      {f >= 1 ? <circle cx="8" cy="8" r="7" className="home-pie__done" /> : f > 0 ? <path d={`M8 8 L8 1 A7 7 0 ${f > 0.5 ? 1 : 0} 1 ${x} ${y} Z`} className="home-pie__done" /> : null}
    </svg>
  );
}

export function RoutineTimelineItemWidget({ routine, onTap }: { readonly routine: Routine; readonly onTap: () => void }) {
  // Feeds both the visible duration and the spoken label, so the two agree.
  const remaining = routine.remainingSeconds;
  return (
    <TimelineCard
      id={routine.id}
      kind="routine"
      thumb={
        <VeiledThumbnail
          cover={routine.bookCovers[0]}
          icon={<AppImage imagePath="assets/images/routine.svg" source="assets" color="currentColor" size={26} />}
          emptyClass="home-timeline-thumb--primary"
        />
      }
      title={routine.name}
      second={
        <span className="home-timeline-card__count" role="img" aria-label={`تقدم الروتين: ${formattedDurationForAccessibility(remaining)}`}>
          <PieProgress fraction={routine.progress} />
          {formatDuration(remaining)}
        </span>
      }
      onTap={onTap}
    />
  );
}

/** "Continue listening": a tap resumes the book, playlist or routine in the player. */
export function ContinueListeningSection() {
  const services = useHomeServices();
  const state: PageState<TimelineItem[]> = useSection((s) => s.continueListeningState);
  if (state.kind !== 'loaded' || state.data.length === 0) return null;
  // Keys carry the kind because ids of different kinds could coincide, and siblings need distinct
  // keys.
  const card = (item: TimelineItem) => {
    switch (item.kind) {
      case 'book':
        return <BookTimelineItemWidget key={`book:${item.id}`} book={item.book} onTap={() => void services.playBook(item.book.guid)} />;
      case 'playlist':
        return <PlaylistTimelineItemWidget key={`playlist:${item.id}`} playlist={item.playlist} onTap={() => void services.playPlaylist(item.id)} />;
      case 'routine':
        return <RoutineTimelineItemWidget key={`routine:${item.id}`} routine={item.routine} onTap={() => void services.playRoutine(item.id)} />;
    }
  };
  return (
    <section className="home-section" data-section="continue_listening">
      <SectionHeader title="تابع الاستماع" onShowAll={services.showHistory} />
      <div className="home-timeline-row" aria-hidden="true">
        {state.data.map(card)}
      </div>
    </section>
  );
}

/** "Suggestions for you": exactly the books it was opened with, in that order. */
export function AllRecommendationsGrid({ books }: { readonly books: readonly Book[] }) {
  // useState takes only the first value, so a later change of the prop does not alter the grid
  // while it stays mounted.
  const [filteredBooks] = useState(books);
  return (
    <div className="home-recommendations-grid">
      {filteredBooks.map((b) => (
        <BookCard key={b.guid} book={b} openSeriesAtBook={false} />
      ))}
    </div>
  );
}
