/** The book page's PDF controls: read (or download) the companion, and its notes. */
import { IonIcon } from '@ionic/react';
import { documentOutline, informationCircleOutline } from 'ionicons/icons';
import { pushNamed } from '@/core/router/navigator';
import { useCubitState } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { formatSize } from '@/common/utils/text-helpers';
import { showToast } from '@/common/utils/toasts';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { useBookDetailsServices } from './book-details-services';
import { BookDetailsTexts as T } from './book-details-texts';

/** The query of the route "PdfViewer" for a book. */
export function pdfViewerQuery(book: LazyBook): Record<string, string> {
  // Query values must be strings, so the size is converted, for example 2048 to "2048", and an
  // absent link or note becomes an empty string.
  return {
    bookGuid: book.guid,
    pdfUrl: book.pdfInfo.link ?? '',
    bookName: book.name,
    pdfFileSize: String(book.pdfInfo.size),
    pdfNotes: book.pdfInfo.notes ?? '',
  };
}

/**
 * Offers the companion in one of two ways, read or download, depending on the page's download
 * record. Both open the same viewer route; this button fetches nothing itself.
 */
export function ReadPdfButton({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const { downloadInfo } = useCubitState(services.cubit);
  // Tested before the link, so a book marked as having no PDF gets a grey button that explains
  // itself with a toast, whereas one that merely lacks a link gets no button.
  if (book.pdfInfo.status === 'notAvailable') {
    return (
      <button type="button" className="bd-row-button bd-row-button--grey" data-pdf="unavailable" aria-hidden="true" onClick={() => void showToast(T.noPdf)}>
        <IonIcon icon={documentOutline} aria-hidden="true" />
        <span>{T.pdfUnavailable}</span>
      </button>
    );
  }
  if (!book.pdfInfo.link) return null;
  // The page's record may be absent or belong to another book, so its guid must match before its
  // PDF entry counts.
  const downloaded = downloadInfo?.bookGuid === book.guid && downloadInfo.pdfDownloadInfo !== null;
  const verb = downloaded ? T.read : T.download;
  // The size matters for a download to come, so it is left out once the PDF is stored.
  const size = downloaded ? '' : `(${formatSize(book.pdfInfo.size)})`;
  return (
    <button
      type="button"
      className="bd-row-button ion-activatable"
      data-pdf={downloaded ? 'read' : 'download'}
      dir="rtl"
      aria-label={`${verb} PDF ${size}`}
      onClick={() => {
        // A stored PDF opens offline too; the connection flag is consulted just for one that is
        // still to be downloaded.
        if (!downloaded && !services.connectivityFlag()) {
          void showToast(T.checkConnection);
          return;
        }
        pushNamed('PdfViewer', { query: pdfViewerQuery(book) });
      }}
    >
      <IonIcon icon={documentOutline} className="bd-primary" aria-hidden="true" />
      <span aria-hidden="true">{`${verb} ${size}`}</span>
    </button>
  );
}

export function PdfNotesButton({ notes }: { readonly notes: string }) {
  return (
    <button type="button" className="bd-icon-button bd-secondary" aria-label={T.pdfNotes} data-action="pdf-notes" onClick={() => showPdfNotes(notes)}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The dialog closes through the route handed to its builder. The heading text doubles as the
 * dialog's label.
 */
export function showPdfNotes(notes: string): void {
  showDialog(
    (route) => (
      <div className="bd-dialog" role="document">
        <h2 className="bd-dialog__title">
          <IonIcon icon={informationCircleOutline} className="bd-primary" aria-hidden="true" />
          {T.notesTitle}
        </h2>
        <p className="bd-dialog__body">{notes}</p>
        <div className="bd-dialog__actions">
          <button type="button" className="bd-dialog__ok" onClick={() => route.close()}>
            {T.ok}
          </button>
        </div>
      </div>
    ),
    { label: T.notesTitle },
  );
}
