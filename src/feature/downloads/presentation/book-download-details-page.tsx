/*
 * Shows what is stored of one book, its PDF and its chapters, and lets the listener delete single
 * items or everything. The route supplies the book's id, name and catalogue chapters; the stored
 * records come from a cubit that the view owns and that reloads when a running download of the
 * book stops. Each deletion passes through the confirmation dialog, then through the cubit or the
 * services. The page goes back once it has nothing left to list, so the order of closing the
 * dialog, leaving and deleting matters.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { bookOutline, closeCircleOutline, documentTextOutline, musicalNotesOutline, play } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { formatSize } from '@/common/utils/text-helpers';
import { isRecord, useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { BookDownloadDetailsCubit } from './book-download-details-cubit';
import { bookDeleted } from './book-deletion';
import { showDialogToSubmit } from './dialog-to-submit';
import { DownloadTexts as T } from './download-texts';
import { DownloadsServicesContext } from './downloads-services';
import { qualitySize, type ChapterEntity } from '@/core/storage/catalogue/entities/book';
import './downloads.css';

export interface BookDownloadDetailsParams {
  readonly bookGuid: string;
  /**
   * The book's catalogue chapters, in chapter order. Plain data: route state is cloned into the
   * browser history, which refuses functions.
   */
  readonly chapters: readonly ChapterEntity[];
  readonly bookName: string;
}

/**
 * Route state arrives untyped, so its shape is checked before use. When the check fails, the page
 * renders an empty shell instead of the view.
 */
function isParams(value: unknown): value is BookDownloadDetailsParams {
  return isRecord(value) && typeof value.bookGuid === 'string' && typeof value.bookName === 'string' && Array.isArray(value.chapters);
}

/**
 * One row for both the PDF and the chapters. It deletes nothing itself: `onDelete` opens the
 * confirmation.
 */
export function DownloadedItem(props: { readonly title: string; readonly subtitle: string; readonly onDelete: () => void; readonly icon: string; readonly iconColor: string }) {
  return (
    <div className="downloaded-item" data-testid="downloaded-item">
      <IonIcon icon={props.icon} color={props.iconColor} />
      <div className="downloaded-item__text">
        <div className="downloaded-item__title">{props.title}</div>
        <div className="downloaded-item__subtitle">{props.subtitle}</div>
      </div>
      <IonButton fill="clear" color="danger" aria-label={T.deleteLabel} onClick={props.onDelete}>
        <IonIcon slot="icon-only" icon={closeCircleOutline} />
      </IonButton>
    </div>
  );
}

/** The size part of a chapter row: "(size )" from the catalogue chapter, empty without one. */
export function chapterSizePart(chapters: readonly ChapterEntity[], number: number, quality: number): string {
  // Chapter numbers start at 1, so number 3 reads index 2. A number past the end of the list finds
  // nothing and gives an empty text.
  const chapter = chapters[number - 1];
  if (!chapter) return '';
  try {
    return `(${formatSize(qualitySize(chapter, quality))})`;
  } catch {
    // A size that cannot be worked out costs only this text; the row and its delete button still
    // appear.
    return '';
  }
}

export function BookDownloadDetailsPage() {
  const params = useRouteExtra(isParams);
  // Each opening has its own holder, made for its own book and reading its rows afresh.
  const opening = useOpening();
  // A new key remounts the view, which drops the old cubit along with its rows.
  return <IonPage data-testid="book-download-details">{params ? <BookDownloadDetailsView key={opening} params={params} /> : null}</IonPage>;
}

function BookDownloadDetailsView({ params }: { readonly params: BookDownloadDetailsParams }) {
  const services = DownloadsServicesContext.use();
  const navigate = useNavigate();
  const cubit = useOwnedHolder(() => new BookDownloadDetailsCubit(params.bookGuid, services));
  // `follow` returns nothing, so the effect has no cleanup of its own. Calling it again replaces
  // the earlier subscription, and closing the cubit ends the last one.
  useEffect(() => cubit.follow(services.activeDownloads), [cubit, services.activeDownloads]);
  const state = useCubitState(cubit);
  // A getter over the cubit's current state. It stays up to date because `useCubitState` above
  // renders the view again on each change.
  const chapters = cubit.chapters;
  const pdf = state.downloadInfo?.pdfDownloadInfo ?? null;
  const leave = () => navigate(-1);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" />
          </IonButtons>
          <IonTitle>{params.bookName}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              color="danger"
              aria-label={T.deleteAllBookDownloads}
              onClick={() =>
                showDialogToSubmit(S.current.do_you_want_to_delete_all_book_downloads, (route) => {
                  // `bookDeleted` turns a failure into false instead of rejecting, so the steps
                  // below run either way. The dialog stays open until the deletion has settled.
                  void bookDeleted(params.bookGuid, services.deleteBook(params.bookGuid)).then((gone) => {
                    // The listener may have closed the dialog with Cancel while the deletion ran.
                    // Then nothing is left to close, and the page does not navigate away by
                    // itself.
                    if (route.isOpen) {
                      route.close();
                      // The page stays while the book's files or record remain.
                      if (gone) leave();
                    }
                    // Reloaded after a failure too, since part of the book may already be gone.
                    services.reloadLibraryDownloads();
                  });
                })
              }
            >
              <IonIcon slot="icon-only" icon={closeCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {pdf ? (
          <DownloadedItem
            title={T.pdfTitle}
            subtitle={formatSize(pdf.fileSize)}
            icon={documentTextOutline}
            iconColor="secondary"
            onDelete={() =>
              showDialogToSubmit(S.current.do_you_want_to_delete_this_chapter, (route) => {
                route.close();
                // With no chapters the PDF was the last row, so the page leaves without waiting.
                // The deletion goes on, and the cubit emits nothing once it is closed.
                if (chapters.length === 0) leave();
                void cubit.deletePdf();
              })
            }
          />
        ) : null}
        {chapters.map((chapter) => (
          <DownloadedItem
            key={chapter.number}
            title={chapter.name}
            subtitle={`${services.qualityTitle(chapter.quality)} ${chapterSizePart(params.chapters, chapter.number, chapter.quality)}`}
            icon={musicalNotesOutline}
            iconColor="primary"
            onDelete={() =>
              showDialogToSubmit(S.current.do_you_want_to_delete_this_chapter, (route) => {
                route.close();
                // The list still contains the chapter being deleted, so a length of 1 means it is
                // the last one. With three chapters the page stays and the row disappears once the
                // cubit emits.
                if (chapters.length === 1) leave();
                void cubit.deleteChapter(chapter);
              })
            }
          />
        ))}
      </IonContent>
      <IonFooter>
        <div className="book-download-details__bar">
          <IonButton onClick={() => services.playBook(params.bookGuid)}>
            <IonIcon slot="start" icon={play} />
            {S.current.continue_listening}
          </IonButton>
          <IonButton fill="outline" onClick={() => services.openBookDetails(params.bookGuid)}>
            <IonIcon slot="start" icon={bookOutline} />
            {T.bookDetails}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
