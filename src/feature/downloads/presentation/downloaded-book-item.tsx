/*
 * Draws one downloaded book as a card and lets the user delete all its downloads. The text about
 * its chapters is worked out from the download record by a plain function, so it can be tested
 * without rendering. Deleting runs in steps: the menu button reveals the delete button, that opens
 * a confirmation, and after the deletion settles the dialog closes and the parent reloads its
 * list. The card does not remove itself; it goes when the reloaded list no longer holds the book.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, documentTextOutline, downloadOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { fullyDownloaded, hasMediaDownloads, downloadedChapters } from '../domain/book-download-info';
import { bookDeleted } from './book-deletion';
import { showDialogToSubmit } from './dialog-to-submit';
import { DownloadTexts as T } from './download-texts';
import type { DownloadedLibraryBook } from './library-downloads-bloc';
import './downloads.css';

/** The downloaded-state line of a book: complete, or "( entries/downloaded )". */
export function downloadedLine(item: DownloadedLibraryBook): { complete: boolean; text: string } | null {
  const info = item.downloadInfo;
  // Completeness is tested first, because a complete book also has media downloads and would
  // otherwise get the counted text.
  if (fullyDownloaded(info)) return { complete: true, text: S.current.completely_downloaded };
  // Null means that the card shows no chapter line, as for a book with just a PDF.
  if (!hasMediaDownloads(info)) return null;
  // With 12 entries of which 5 are downloaded this gives "( 12/5 )", the total first.
  return { complete: false, text: `${S.current.downloaded} ( ${info.chaptersInfo.length}/${downloadedChapters(info).length} )` };
}

/** One book of the library's downloads list: opens its downloads page, or deletes them all. */
export function DownloadedBookItem(props: {
  readonly item: DownloadedLibraryBook;
  readonly onOpen: () => void;
  readonly deleteBook: () => Promise<void>;
  readonly reload: () => void;
}) {
  const { item } = props;
  const [menu, setMenu] = useState(false);
  // Turns false on unmount. The deletion can outlast the card, and its continuation checks this
  // before it acts on the dialog and the list.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const line = downloadedLine(item);
  return (
    <div className="download-card" data-testid={`downloaded-book-${item.book.guid}`}>
      <button type="button" className="download-card__open" aria-label={item.book.name} onClick={props.onOpen}>
        <img className="download-card__cover" style={{ aspectRatio: 0.7 }} src={item.book.thumbnailUrl || undefined} alt="" aria-hidden onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <span className="download-card__body">
          <span className="download-card__name">{item.book.name}</span>
          {item.downloadInfo.pdfDownloadInfo ? (
            <span className="download-card__scope"><IonIcon icon={documentTextOutline} />{T.pdfBook}</span>
          ) : null}
          {line ? (
            <span className="download-card__scope" style={line.complete ? { color: 'var(--ion-color-primary)' } : undefined}>
              <IonIcon icon={line.complete ? checkmarkDoneOutline : downloadOutline} />
              {line.text}
            </span>
          ) : null}
        </span>
      </button>
      <div className="download-card__actions">
        <IonButton fill="clear" aria-label={S.current.book_options_named(item.book.name)} aria-expanded={menu} onClick={() => setMenu((m) => !m)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        {menu ? (
          <IonButton
            fill="clear"
            color="danger"
            onClick={() => {
              // The menu closes before the dialog opens, so it is not still expanded if the user
              // cancels.
              setMenu(false);
              showDialogToSubmit(S.current.do_you_want_to_delete_all_book_downloads, (route) => {
                // The deletion starts right here and bookDeleted gets its running promise. The
                // value it resolves to is not looked at, so closing and reloading follow whichever
                // way it resolves.
                void bookDeleted(item.book.guid, props.deleteBook()).then(() => {
                  if (!mounted.current) return;
                  route.close();
                  props.reload();
                });
              });
            }}
          >
            <IonIcon slot="start" icon={trashOutline} />
            {T.deleteMenu}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
