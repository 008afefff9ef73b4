/*
 * Lets the listener narrow a book list to one kind of item. The choice is held as a draft in the
 * sheet's state, and the caller hears of it only on apply, through `onReset` for "all" or
 * `onApply` for a specific kind. Cancelling closes the route without calling either.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonRadio } from '@/common/ionic/radio';
import { IonRadioGroup } from '@/common/ionic/radio-group';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import './fields.css';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";
import { S } from '@/generated/l10n';

export interface BookTypeFilterProps {
  readonly initialBookType?: BookType;
  /**
   * Never receives 'all', because that choice is reported through `onReset` instead.
   */
  readonly onApply: (bookType: BookType) => void;
  readonly onReset: () => void;
}

/**
 * The labels are read once, when the module is first evaluated, so the localized strings must be
 * ready by then. A kind without an entry, such as 'quran', cannot be picked but may still arrive
 * as the initial one.
 */
const choices: readonly { type: BookType; label: string }[] = [
  { type: 'all', label: S.current.all },
  { type: 'book', label: S.current.books },
  { type: 'lecture', label: S.current.lectures },
];

/** The sheet that chooses which kind of catalogue item a book list shows; applies only on "تطبيق". */
export function BookTypeFilterBS({ initialBookType, onApply, onReset, route }: BookTypeFilterProps & { readonly route: DialogRoute }) {
  // A missing initial kind starts as 'all'. An initial kind that has no radio button is kept and
  // is passed on unchanged by apply.
  const [bookType, setBookType] = useState<BookType | undefined>(initialBookType ?? 'all');
  const apply = () => {
    // Without a kind there is nothing to report, so the sheet stays open.
    if (bookType === undefined) return;
    if (bookType === 'all') onReset();
    else onApply(bookType);
    // Comes after the callback, so the caller has handled the new filter before the route's close
    // is announced.
    route.close();
  };
  return (
    <div className="app-sheet book-type-sheet">
      <div className="app-sheet__header app-sheet__header--divided">
        <span className="app-sheet__handle" />
        <h2 className="app-sheet__title">{S.current.filtering}</h2>
      </div>
      <IonRadioGroup
        className="book-type-sheet__choices"
        value={bookType}
        onIonChange={(ev) => setBookType(ev.detail.value as BookType)}
      >
        {choices.map((c) => (
          <IonRadio key={c.type} value={c.type} className="book-type-sheet__choice" labelPlacement="end" justify="start">
            {c.label}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <div className="book-type-sheet__actions">
        <IonButton className="book-type-sheet__apply" onClick={apply}>
          {S.current.apply}
        </IonButton>
        <IonButton className="book-type-sheet__cancel" fill="outline" onClick={() => route.close()}>
          {S.current.cancel_filter}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the book-type sheet as a modal bottom sheet. */
export function showBookTypeFilterSheet(props: BookTypeFilterProps): DialogRoute {
  return showDialog((route) => <BookTypeFilterBS {...props} route={route} />, { placement: 'bottom', label: S.current.filtering });
}
