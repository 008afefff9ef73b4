/** The sections of the book page under its header. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  chevronBack,
  ellipseOutline,
  ellipsisHorizontalCircleOutline,
  library,
  notificationsOutline,
  time,
  timeOutline,
  chevronDown,
} from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { isLeft } from '@/core/either';
import { pushNamed } from '@/core/router/navigator';
import { useCubitState } from '@/core/state/hooks';
import type { Book, LazyBook, SeriesInfo } from '@/core/storage/catalogue/entities/book';
import { formatDurationInSeconds, formattedDurationForAccessibility, shortFormatDurationInSeconds } from '@/common/utils/duration-format';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { BookDetailsBottomSheetWidget, BookDetailsText } from '@/common/widgets/sheets/book-details-sheet';
import { selectedBookOf } from './book-details-state';
import { BookDetailsServicesContext, useBookDetailsServices, type BookDetailsServices } from './book-details-services';
import { BookDetailsTexts as T } from './book-details-texts';

/** The extra of the route "sourceBooks". */
export interface AuthorBooksArguments {
  /**
   * Filled by openSource below with the successful result of the source lookup.
   */
  readonly books: readonly Book[];
  readonly title: string;
}

/**
 * Shows one duration in two forms: a visible text, hidden from screen readers, and a spoken label
 * on the outer span. Both come from the same number of seconds, so they can't drift apart.
 */
export function DurationWidget({
  duration,
  icon,
  style,
  insets,
  hideIcon = false,
  shortFormat = false,
}: {
  readonly duration: number;
  /**
   * Replaces the default 24-pixel clock; hideIcon wins over it when both are given.
   */
  readonly icon?: ReactNode;
  readonly style?: CSSProperties;
  readonly insets?: CSSProperties['padding'];
  readonly hideIcon?: boolean;
  readonly shortFormat?: boolean;
}) {
  // shortFormat changes only the visible text; the accessibility label uses the same formatter
  // either way.
  const text = shortFormat ? shortFormatDurationInSeconds(duration) : formatDurationInSeconds(duration);
  return (
    <span className="bd-duration" style={{ padding: insets }} role="text" aria-label={formattedDurationForAccessibility(duration)}>
      {hideIcon ? null : <span aria-hidden="true">{icon ?? <IonIcon icon={timeOutline} className="bd-icon-24" />}</span>}
      <span aria-hidden="true">
        <BookDetailsText text={text} style={style} />
      </span>
    </span>
  );
}

export function CardWithTitleWidget({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="bd-card">
      <h3 className="bd-card__title">{title}</h3>
      {children}
    </section>
  );
}

/** Leaving for another page stops the sample first. */
async function leave(services: BookDetailsServices, go: () => void): Promise<void> {
  // Awaited so that the sample has been paused before the route changes; go doesn't run if the
  // pause rejects.
  await services.cubit.pauseSampleAudioBook();
  go();
}

/**
 * Offers the step from this book to its newer version by replacing the page, not stacking a second
 * one on top of it.
 */
export function NewVersionOfBook({ book, closePage }: { readonly book: LazyBook; readonly closePage: () => void }) {
  const services = useBookDetailsServices();
  // An empty guid means there is no newer version, and nothing is rendered.
  if (book.newerVersionBookGuid === '') return null;
  return (
    <button
      type="button"
      className="bd-new-version ion-activatable"
      onClick={() => {
        // Closing comes first because closePage steps back in the history: run after the new page
        // had opened, that step could take the new page away instead of this one. closePage also
        // pauses the sample, so no separate pause is needed here.
        closePage();
        void services.openBookDetailsOrNot(book.newerVersionBookGuid);
      }}
    >
      <span className="bd-new-version__text">
        <IonIcon icon={notificationsOutline} className="bd-icon-24" aria-hidden="true" />
        <span>{S.current.there_is_a_newer_version_of_the_book}</span>
      </span>
      <span className="bd-new-version__discover">{S.current.discover}</span>
    </button>
  );
}

/**
 * Author and source are both links but open differently: the author page gets just a guid and a
 * name, while the source page gets a list of books that has to be fetched first.
 */
export function NameAuthorAndSourceBookSection({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const openAuthor = () => {
    // An author without a guid still shows a name, but the click does nothing.
    if (!book.authorGuid) return;
    void leave(services, () => pushNamed('authorDetail', { extra: { authorGuid: book.authorGuid, name: book.authorName } }));
  };
  // Doesn't go through leave because the fetch sits between the pause and the navigation; the
  // sample is silent while the books load.
  const openSource = async () => {
    if (!book.sourceGuid) return;
    await services.cubit.pauseSampleAudioBook();
    const books = await services.getBooksBySourceId(book.sourceGuid);
    // Left is the failure side of the result: the user stays on this page, with the sample already
    // paused.
    if (isLeft(books)) return;
    const args: AuthorBooksArguments = { books: books.value, title: book.sourceName };
    pushNamed('sourceBooks', { extra: args });
  };
  return (
    <div className="bd-name-section">
      <h1 className="bd-book-name" aria-label={`${T.bookName}${book.name}`}>
        <BookDetailsText text={book.name} maxLines={2} />
      </h1>
      <div className="bd-name-section__row">
        <button type="button" className="bd-person bd-person--author" aria-label={`${T.author} ${book.authorName}`} onClick={openAuthor}>
          <span className="bd-person__label" aria-hidden="true">
            {S.current.author}
          </span>
          <span className="bd-person__name bd-link" aria-hidden="true">
            {book.authorName}
          </span>
        </button>
        {book.sourceName !== '' ? (
          <button type="button" className="bd-person bd-person--source" aria-label={`${T.source}  ${book.sourceName}`} onClick={() => void openSource()}>
            <span className="bd-person__label" aria-hidden="true">
              {S.current.source}
            </span>
            <span className="bd-person__name bd-person__name--regular bd-link" aria-hidden="true">
              {book.sourceName}
            </span>
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The name may be missing, and then both the visible title and the spoken label fall back to the
 * same unnamed text. Navigation needs only the id.
 */
export function BookSeriesButton({ seriesInfo }: { readonly seriesInfo: SeriesInfo }) {
  const name = seriesInfo.name ?? '';
  // position counts from zero and the label from one: a book at position 0 is announced as number
  // 1, one at position 2 as number 3. The unnamed fallback carries no number.
  const label = name === '' ? T.seriesUnnamed : T.seriesLabel(seriesInfo.position + 1, name);
  return (
    <button type="button" className="bd-series ion-activatable" aria-label={label} onClick={() => pushNamed('bookSeries', { query: { id: seriesInfo.id } })}>
      <IonIcon icon={library} className="bd-icon-28 bd-secondary" aria-hidden="true" />
      <span className="bd-series__title" aria-hidden="true">
        {name === '' ? T.seriesUnnamed : name}
      </span>
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

export function VerificationStatusAndDurationSection({ book }: { readonly book: LazyBook }) {
  // Only the exact value 'INCOMPLETE' counts as incomplete; every other status, an empty one
  // included, shows the verified text and icon.
  const complete = book.verificationStatus !== 'INCOMPLETE';
  const status = complete ? S.current.verification : S.current.un_verification;
  return (
    <div className="bd-status-row">
      <span className={`bd-status${complete ? '' : ' bd-status--incomplete'}`} role="text" aria-label={`${T.bookStatus} ${status}`}>
        <IonIcon icon={complete ? checkmarkCircle : ellipsisHorizontalCircleOutline} className="bd-icon-24" aria-hidden="true" />
        <span aria-hidden="true">{status}</span>
      </span>
      <span className="bd-status-row__divider" aria-hidden="true" />
      <span className="bd-status" role="text" aria-label={`${T.bookDuration}${formattedDurationForAccessibility(book.duration)}`}>
        <IonIcon icon={time} className="bd-icon-24" aria-hidden="true" />
        <span aria-hidden="true">{formatDurationInSeconds(book.duration)}</span>
      </span>
    </div>
  );
}

/**
 * True only when the book has no narrator name but does have other recordings. That is the case
 * where the section must appear without a narrator to link to.
 */
const hasOtherNarratorsButUnKnown = (book: LazyBook) => book.narratorName === '' && book.sameBookOtherNarrators.length > 0;
/**
 * Supplies the visible name; an empty one becomes the localized "unknown" text, so the row is
 * never blank.
 */
const narratorNameShown = (book: Pick<Book, 'narratorName'>) => (book.narratorName === '' ? S.current.un_known : book.narratorName);

/**
 * The page renders this when there is a narrator name or at least one other recording, so either
 * half may be absent: the name can be unknown, and the chevron appears only when there are others
 * to choose from.
 */
export function NarratorSection({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const unknown = hasOtherNarratorsButUnKnown(book);
  const name = narratorNameShown(book);
  const openNarrator = () => {
    // The displayed "unknown" text is not a real narrator, so it opens nothing; neither does a
    // narrator without a guid.
    if (unknown || !book.narratorGuid) return;
    void leave(services, () => pushNamed('narratorDetail', { extra: { narratorGuid: book.narratorGuid, name: book.narratorName } }));
  };
  const openOthers = async () => {
    // Reads the cubit state at the moment of the click instead of the book captured by the render,
    // so the list of guids belongs to the currently selected book. With no selection, an empty
    // list is requested.
    const selected = selectedBookOf(services.cubit.state);
    const found = await services.getBooksByGuids(selected?.sameBookOtherNarrators ?? []);
    if (isLeft(found)) return;
    // The displayed book is put first, since the fetched ones are its other recordings. With two
    // others found, the sheet lists three rows.
    showOtherNarratorsSheet(services, [book, ...found.value]);
  };
  return (
    <div className="bd-narrator-row">
      <button type="button" className="bd-narrator" aria-label={`${T.narrator}  ${name}`} onClick={openNarrator}>
        <span className="bd-person__label bd-person__label--regular" aria-hidden="true">{`${S.current.narrator} `}</span>
        <span className={`bd-person__name${unknown ? '' : ' bd-link'}`} aria-hidden="true">
          {name}
        </span>
      </button>
      {book.sameBookOtherNarrators.length > 0 ? (
        <button type="button" className="bd-icon-button" aria-label={T.otherNarrators} data-action="other-narrators" onClick={() => void openOthers()}>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The sheet is opened by a function call and not rendered as a child of the page, so the services
 * context is provided again around it; OtherNarratorsSheet and the hooks inside it read their
 * services from there.
 */
function showOtherNarratorsSheet(services: BookDetailsServices, books: readonly Book[]): void {
  showDialog(
    (route) => (
      <BookDetailsServicesContext.Provider value={services}>
        <OtherNarratorsSheet books={books} close={() => route.close()} />
      </BookDetailsServicesContext.Provider>
    ),
    { placement: 'bottom', label: S.current.book_narrators },
  );
}

/**
 * Subscribes to the cubit on its own, so the checkmark follows the current selection while the
 * sheet is open, although the list of books stays as it was when opened.
 */
function OtherNarratorsSheet({ books, close }: { readonly books: readonly Book[]; readonly close: () => void }) {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  const selectedGuid = selectedBookOf(state)?.guid;
  return (
    <BookDetailsBottomSheetWidget
      title={S.current.book_narrators}
      itemCount={books.length}
      itemBuilder={(i) => {
        // The assertion holds as long as the builder is called with indexes below itemCount, which
        // is books.length.
        const b = books[i]!;
        const selected = b.guid === selectedGuid;
        // A recording without a narrator name is told apart by its source name instead.
        const shown = b.narratorName !== '' ? b.narratorName : b.sourceName;
        return (
          <button
            type="button"
            className="bd-narrator-item"
            aria-pressed={selected}
            aria-label={`${T.narratorName} ${shown}   ${selected ? T.chosen : T.notChosen} `}
            data-guid={b.guid}
            onClick={async () => {
              // The order is pause, switch, close: the old sample is paused before the selection
              // moves to another recording, and the sheet stays open until the switch has
              // finished. Tapping the row already selected runs the same three steps.
              await services.cubit.pauseSampleAudioBook();
              await services.cubit.selectAnotherNarrators(b.guid);
              close();
            }}
          >
            <span className="bd-narrator-item__text" aria-hidden="true">
              <span className="bd-narrator-item__name">{shown}</span>
              <DurationWidget duration={b.duration} icon={<IonIcon icon={timeOutline} className="bd-icon-16" />} />
            </span>
            <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} className="bd-primary" aria-hidden="true" />
          </button>
        );
      }}
    />
  );
}

/**
 * Takes its categories from the cubit state and not from a book prop, because they have a load
 * state of their own.
 */
export function BookClassification() {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  // Both loading and failure leave the card out, so the rest of the page doesn't wait for the
  // categories or show an error for them.
  if (state.categoriesForBook.kind !== 'loaded') return null;
  return (
    <CardWithTitleWidget title={S.current.book_categories}>
      <div className="bd-categories">
        {state.categoriesForBook.data.map((c) => (
          <button
            key={c.categoryGuid}
            type="button"
            className="bd-category bd-link"
            aria-label={`${T.categories} ${c.name} `}
            onClick={() => {
              void services.cubit.pauseSampleAudioBook();
              // Navigation happens in the callback, which receives the books for the category
              // page, so the route opens only once the cubit calls it. The category object is
              // built on the spot from guid and name, with a fixed order of 0.
              void services.cubit.getCategoriesBook({ id: c.categoryGuid, name: c.name, order: 0 }, (books) =>
                pushNamed('categoryDetails', { extra: { books, title: c.name, position: 'category' } }),
              );
            }}
          >
            {c.name}
          </button>
        ))}
      </div>
    </CardWithTitleWidget>
  );
}

/**
 * Used only to decide whether a text counts as long. The visual cut comes from the class
 * bd-description__text--collapsed, so changing this number doesn't change how many lines that
 * class shows.
 */
const COLLAPSED_LINES = 4;

/**
 * The whole text is the button, not just the toggle at its end. The label holds the full
 * description even while the visible text is collapsed, so screen reader users needn't expand it.
 */
export function BookDescription({ description }: { readonly description: string }) {
  const [expanded, setExpanded] = useState(false);
  // An estimate from the text itself, with no layout measurement. One line of 230 characters is
  // long, as is a text of 100 characters over 5 lines; exactly 220 characters over 4 lines is not.
  // A short text gets neither the collapsed class nor a toggle, and clicking it does nothing.
  const long = description.length > 220 || description.split('\n').length > COLLAPSED_LINES;
  return (
    <CardWithTitleWidget title={S.current.book_description}>
      <button type="button" className="bd-description" aria-label={`${T.description} ${description}`} onClick={() => long && setExpanded(!expanded)}>
        <span className={`bd-description__text${expanded || !long ? '' : ' bd-description__text--collapsed'}`} aria-hidden="true">
          {description}
        </span>
        {long ? (
          <span className="bd-description__toggle" aria-hidden="true">
            {expanded ? S.current.show_less : `… ${S.current.show_more}`}
          </span>
        ) : null}
      </button>
    </CardWithTitleWidget>
  );
}
