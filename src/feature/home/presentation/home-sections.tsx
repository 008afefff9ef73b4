import { IonButton, IonRippleEffect } from '@ionic/react';
import { useMemo, useState } from 'react';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import type { PageState } from '@/common/models/page-state';
import { BookCard } from '@/common/widgets/books/book-card';
import { LoadingInFullScreen } from '@/common/widgets/books/centred-content';
import { SectionHeader } from '@/common/widgets/books/section-header';
import { PersonsSection } from '@/common/widgets/persons/persons-section';
import { EmptyStateWidget, ErrorStateWidget } from '@/common/widgets/states/app-state-widget';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { pushNamed } from '@/core/router/navigator';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { S } from '@/generated/l10n';
import type { TimelineItem } from '../domain/timeline-item';
import { useHomeServices } from './home-services';
import './home.css';

/** Fixed with `useState` so a section rebuilds only when its own part of the state changes. */
function useSection<T>(select: (s: ReturnType<typeof useHomeServices>['homeCubit']['state']) => T): T {
  const { homeCubit } = useHomeServices();
  return select(useCubitState(homeCubit));
}

/** A horizontal strip of book cards; empty lists keep the strip's height. */
export function BooksCardsRow({ books, openSeriesAtBook }: { readonly books: readonly Book[]; readonly openSeriesAtBook: boolean }) {
  return (
    <div className="catalogue-row-strip home-books-row">
      {books.map((b) => (
        <BookCard key={b.guid} book={b} openSeriesAtBook={openSeriesAtBook} />
      ))}
    </div>
  );
}

function retryButton(onClick: () => void) {
  return (
    <IonButton fill="outline" onClick={onClick}>
      {S.current.retryAgain}
    </IonButton>
  );
}

export function PopularBooksSection() {
  const { homeCubit } = useHomeServices();
  const state = useSection((s) => s.popularState);
  const emptyText = S.current.no_popular_books_found;
  return (
    <section className="home-section" data-section="popular">
      <PageStateBuilder
        state={state}
        init={() => <EmptyStateWidget message={emptyText} action={retryButton(() => void homeCubit.loadPopularBooks())} />}
        loading={() => <LoadingInFullScreen />}
        error={(message) => (
          <div className="home-state">
            <ErrorStateWidget message={message} />
            {retryButton(() => void homeCubit.loadPopularBooks())}
          </div>
        )}
        empty={() => (
          <EmptyStateWidget
            message={emptyText}
            action={retryButton(() => {
              void homeCubit.syncBooksDB(true, { forceUpdate: true });
              void homeCubit.loadPopularBooks();
            })}
          />
        )}
        loaded={(books) => (
          <>
            <SectionHeader
              title={S.current.most_popular}
              onShowAll={() => pushNamed('categoryDetails', { extra: { title: S.current.most_popular, position: 'showAllPopular' } })}
            />
            <BooksCardsRow books={books} openSeriesAtBook={false} />
          </>
        )}
      />
    </section>
  );
}

export function RecentBooksSection() {
  const { homeCubit } = useHomeServices();
  const state = useSection((s) => s.recentState);
  const emptyText = S.current.no_recent_books_found;
  const reload = () => {
    homeCubit.startLoadingRecentBooks();
    void homeCubit.loadARecentBooks();
  };
  return (
    <section className="home-section" data-section="recent">
      <PageStateBuilder
        state={state}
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
              void homeCubit.syncBooksDB(true, { forceUpdate: true });
              reload();
            })}
          />
        )}
        loaded={(books) => (
          <>
            <SectionHeader
              title={S.current.recent}
              onShowAll={() => pushNamed('categoryDetails', { extra: { title: S.current.recent, position: 'showAllRecent' } })}
            />
            <BooksCardsRow books={books} openSeriesAtBook={true} />
          </>
        )}
      />
    </section>
  );
}

export function HomeAuthorsSection() {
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

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** "Suggested for you": a shuffled copy per new state; the state's own list is never reordered. */
export function RecommendationsSection() {
  const state = useSection((s) => s.personalizedRecommendationsState);
  const books = useMemo(() => (state.kind === 'loaded' ? shuffled(state.data) : []), [state]);
  if (books.length === 0) return null;
  return (
    <section className="home-section" data-section="recommendations">
      <SectionHeader title="مقترحة لك" onShowAll={() => pushNamed('allRecommendations', { extra: [...books] })} />
      <BooksCardsRow books={books} openSeriesAtBook={false} />
    </section>
  );
}

function BookTimelineItemWidget({ book, onTap }: { readonly book: Book; readonly onTap: () => void }) {
  const progress = book.progressInfo;
  return (
    <button type="button" className="home-timeline-card ion-activatable" data-guid={book.guid} onClick={onTap}>
      <span className="home-timeline-card__thumb" aria-hidden="true">
        <AppImage imagePath={book.thumbnailUrl} source="network" fit="cover" />
      </span>
      <span className="home-timeline-card__texts">
        <span className="home-timeline-card__title">{book.name}</span>
        {progress?.isCompleted ? (
          <span className="home-timeline-card__done">✓</span>
        ) : (
          <span className="home-timeline-card__progress">
            <span className="home-progress-bar">
              <span style={{ width: `${Math.round(progress?.progress ?? 0)}%` }} />
            </span>
            <span>{Math.round(progress?.progress ?? 0)}%</span>
          </span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** "Continue listening": a tap resumes the book in the player. */
export function ContinueListeningSection() {
  const { playBook } = useHomeServices();
  const state: PageState<TimelineItem[]> = useSection((s) => s.continueListeningState);
  if (state.kind !== 'loaded' || state.data.length === 0) return null;
  return (
    <section className="home-section" data-section="continue_listening">
      <SectionHeader title="تابع الاستماع" />
      <div className="home-timeline-row" aria-hidden="true">
        {state.data.map((item) =>
          item.kind === 'book' ? <BookTimelineItemWidget key={item.id} book={item.book} onTap={() => void playBook(item.book.guid)} /> : null,
        )}
      </div>
    </section>
  );
}

/** "Suggestions for you": exactly the books it was opened with, in that order. */
export function AllRecommendationsGrid({ books }: { readonly books: readonly Book[] }) {
  const [filteredBooks] = useState(books);
  return (
    <div className="home-recommendations-grid">
      {filteredBooks.map((b) => (
        <BookCard key={b.guid} book={b} openSeriesAtBook={false} />
      ))}
    </div>
  );
}
