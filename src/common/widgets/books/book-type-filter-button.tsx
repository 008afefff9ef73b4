/*
 * Opens the book type filter sheet from an icon button and passes the caller's callbacks straight
 * to it; the chosen type is held by the caller and comes back as a prop.
 */
import { IonIcon } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { showBookTypeFilterSheet } from '@/common/widgets/fields/book-type-filter-sheet';
import type { BookType } from '@/core/storage/catalogue/entities/catalogue-enums';
import { S } from '@/generated/l10n';
import './catalogue.css';

/** The book type filter button: a filter icon with a small badge while a type is set. */
export function BookTypeFilterButton({
  bookType,
  onApply,
  onReset,
}: {
  readonly bookType: BookType | undefined;
  readonly onApply: (bookType: BookType) => void;
  readonly onReset: () => void;
}) {
  // Without a type the initialBookType key is left out entirely instead of being passed as
  // undefined.
  return (
    <button
      type="button"
      className="catalogue-icon-button"
      aria-label={S.current.filter_books}
      onClick={() => showBookTypeFilterSheet({ ...(bookType ? { initialBookType: bookType } : {}), onApply, onReset })}
    >
      <IonIcon icon={funnelOutline} aria-hidden="true" />
      {bookType ? <span className="catalogue-badge" /> : null}
    </button>
  );
}
