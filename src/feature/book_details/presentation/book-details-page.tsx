/** The book page: header, sections, chapter, download and PDF controls, play and sample. */
import { useEffect, useMemo } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { chevronBack, eyeOffOutline, eyeOutline, shareSocialOutline, starOutline, micOutline } from 'ionicons/icons';
import { logger } from '@/core/services/logger/logger';
import { RouterEX, pushNamed } from '@/core/router/navigator';
import { isWellFormedGuid } from '@/core/router/route-inputs';
import { useCubitState } from '@/core/state/hooks';
import { isLazyBook, type LazyBook } from '@/core/storage/catalogue/entities/book';
import { useOpening, useOwnLocation, useRouteExtra } from '@/common/utils/route-extra';
import { showLoadingDialog } from '@/common/widgets/dialogs/dialogs';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { ErrorStateWidget } from '@/common/widgets/states/app-state-widget';
import { selectedBookOf, type BookDetailsPageParam } from './book-details-state';
import { useBookDetailsServices } from './book-details-services';
import { BookDetailsTexts as T } from './book-details-texts';
import {
  BookClassification,
  BookDescription,
  BookSeriesButton,
  NameAuthorAndSourceBookSection,
  NarratorSection,
  NewVersionOfBook,
  VerificationStatusAndDurationSection,
} from './book-details-sections';
import { BookChaptersButton, BookDetailsPlayButton, ListenSampleButton } from './book-play-controls';
import { DownloadButton } from './download-controls';
import { PdfNotesButton, ReadPdfButton } from './pdf-controls';
import './book-details.css';

/**
 * Narrows the untyped route extra before the page trusts it. The order of the tests matters:
 * typeof null is also 'object', and the in operator throws on a primitive or null, so both are
 * ruled out before 'guid' is looked up. The cast only satisfies the parameter type of isLazyBook,
 * which makes the final decision.
 */
const isBook = (v: unknown): v is LazyBook => typeof v === 'object' && v !== null && 'guid' in v && isLazyBook(v as LazyBook);

/** The route "bookDetails": the book from the extra and/or "book_guid" of the query. */
export function BookDetailsRoute() {
  const book = useRouteExtra(isBook);
  // get returns null when the query has no book_guid; that value goes through the same
  // well-formedness check below as a malformed one.
  const guid = new URLSearchParams(useOwnLocation().search).get('book_guid');
  // Each opening has its own param, also for the same book: the page reads its book again.
  const opening = useOpening();
  // The identity of this object is what drives loading: BookDetailsPage lists param among its
  // effect dependencies, so a fresh object on each render would start initBook again and again.
  // Absent values are left out as keys instead of being set to undefined. A query such as
  // book_guid=abc that fails isWellFormedGuid is dropped, and with no book in the extra the param
  // is then an empty object.
  const param = useMemo<BookDetailsPageParam>(
    () => ({ ...(book ? { book } : {}), ...(isWellFormedGuid(guid) ? { bookGuid: guid } : {}) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new opening is a new param
    [book, guid, opening],
  );
  return <BookDetailsPage param={param} />;
}

/**
 * Loads the book named by param through the shared cubit and renders whatever the cubit state
 * holds, so the book on screen comes from state and not directly from param. That lets a narrator
 * change or the disguise toggle update the page without a new route.
 */
export function BookDetailsPage({ param }: { readonly param: BookDetailsPageParam }) {
  const services = useBookDetailsServices();
  const cubit = services.cubit;
  const state = useCubitState(cubit);
  // Runs on mount and again for each new param. React runs the cleanup before the next run as well
  // as on unmount, so switching to another book in the same page also pauses the sample.
  useEffect(() => {
    logger.i(`Oppening book details page with the following book guid ${param.bookGuid ?? 'null'}, book ${param.book?.guid ?? 'null'}`);
    // An empty param starts no load here, and the render below then depends on what the cubit
    // already holds.
    if (param.book || param.bookGuid) void cubit.initBook(param);
    // Leaving the page always stops the sample.
    return () => void cubit.pauseSampleAudioBook();
  }, [cubit, param]);
  // A page pushed on top (the PDF viewer, the cover preview, another book) leaves this one too.
  useIonViewWillLeave(() => void cubit.pauseSampleAudioBook(), [cubit]);
  // No selected book leaves two cases for the render: an 'error' state shows its message, and
  // everything else shows the spinner.
  const book = selectedBookOf(state);
  // Handed to the header and to NewVersionOfBook. The pause is not awaited, so the page closes at
  // once even if pausing takes time.
  const closePage = () => {
    void cubit.pauseSampleAudioBook();
    // Goes back when there is history. When the page is the first entry there is nothing to go
    // back to, so it goes to '/main' instead.
    if (RouterEX.context?.canGoBack()) RouterEX.context.back();
    else RouterEX.context?.go('/main');
  };
  // The key on the book block joins guid, name and enableDisguised, so a change in one of them
  // remounts every section and resets local state; an expanded description, for example, is
  // collapsed again after the disguise toggle. The refresher calls complete in finally, so its
  // indicator ends on failure as well as on success.
  return (
    <IonPage dir="rtl" data-page="bookDetails">
      <WithFloatingPlayer withBottomStrip={false}>
        <IonContent className="bd-page">
          <IonRefresher slot="fixed" onIonRefresh={(e) => void cubit.initBook(param).finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="bd-content">
            {book ? (
              <div className="bd-book" key={`${book.guid}-${book.name}-${state.enableDisguised}`} data-guid={book.guid}>
                <BookDetailsHeader book={book} close={closePage} />
                <NewVersionOfBook book={book} closePage={closePage} />
                <NameAuthorAndSourceBookSection book={book} />
                {book.seriesInfo ? <BookSeriesButton seriesInfo={book.seriesInfo} /> : null}
                <VerificationStatusAndDurationSection book={book} />
                {book.narratorName !== '' || book.sameBookOtherNarrators.length > 0 ? <NarratorSection book={book} /> : null}
                <div className="bd-controls-row">
                  <BookChaptersButton />
                  <DownloadButton book={book} />
                  <ReadPdfButton book={book} />
                </div>
                <div className="bd-play">
                  <BookDetailsPlayButton book={book} />
                </div>
                <BookDescription description={book.description} />
                <BookClassification />
              </div>
            ) : state.selectedBook.kind === 'error' ? (
              <ErrorStateWidget message={state.selectedBook.message} />
            ) : (
              <div className="bd-loading">
                <IonSpinner name="crescent" />
              </div>
            )}
          </div>
        </IonContent>
      </WithFloatingPlayer>
      <IonFooter className="bd-footer">
        <ListenSampleButton />
      </IonFooter>
    </IonPage>
  );
}

/**
 * Takes the book from its parent but subscribes to the cubit itself, because the eye icon follows
 * enableDisguised, which is page state and not a field of the book.
 */
function BookDetailsHeader({ book, close }: { readonly book: LazyBook; readonly close: () => void }) {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  // Missing and empty notes are treated alike: both become '' and hide the notes button.
  const notes = book.pdfInfo.notes ?? '';
  // The loading dialog spans both the lookup and the share call. The catch at the end turns a
  // rejection into a logged warning, so the click handler leaves no unhandled promise.
  const share = () =>
    void showLoadingDialog(async () => {
      // The book is looked up again by guid, and the share uses the guid of that raw record, not
      // the displayed book.
      const raw = await services.rawBook(book.guid);
      if (!raw) {
        // A missing record ends the task normally: it is logged and nothing is shared, and the
        // catch below is not involved.
        logger.e(`Raw book not found for bookGuid: ${book.guid}`);
        return;
      }
      await services.shareBook(raw.guid);
    }).catch((e: unknown) => logger.w('Share failed', e));
  // The cover button sits inside an aria-hidden block, so tabIndex -1 also keeps it out of the
  // keyboard order; otherwise focus could land on an element that screen readers don't announce. A
  // book without progressInfo shows 0 progress and not completed.
  return (
    <div className="bd-header">
      <button type="button" className="bd-icon-button bd-header__close" aria-label={T.close} data-action="close" onClick={close}>
        {/* back points toward the start edge: mirrored in a right-to-left layout */}
        <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
      </button>
      <div className="bd-header__cover" aria-hidden="true">
        <button type="button" className="bd-cover" tabIndex={-1} onClick={() => pushNamed('previewImage', { extra: book.thumbnailUrl })}>
          <AppImage source="network" imagePath={book.thumbnailUrl} fit="cover" width={136} height={200} />
          {book.type === 'lecture' ? (
            <span className="bd-cover__badge">
              <IonIcon icon={micOutline} />
            </span>
          ) : null}
        </button>
        <BookProgressIndicator progress={book.progressInfo?.progress ?? 0} isCompleted={book.progressInfo?.isCompleted ?? false} width={136} />
      </div>
      <div className="bd-header__actions">
        {notes !== '' ? <PdfNotesButton notes={notes} /> : null}
        <span className="bd-header__gap" />
        {services.renderFavoriteIcon?.(book, 25)}
        <button type="button" className="bd-icon-button" aria-label={T.share} data-action="share" onClick={share}>
          <IonIcon icon={shareSocialOutline} className="bd-mirrored" aria-hidden="true" />
        </button>
        <button type="button" className="bd-icon-button" aria-label={T.goodReads} data-action="goodreads" onClick={() => void services.openGoodReads(book.goodReadsUrl, book.name)}>
          <IonIcon icon={starOutline} aria-hidden="true" />
        </button>
        {book.isDisguised ? (
          <button type="button" className="bd-icon-button" aria-label={T.disguised} data-action="disguise" onClick={() => void services.cubit.toggleDisguised()}>
            <IonIcon icon={state.enableDisguised ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
