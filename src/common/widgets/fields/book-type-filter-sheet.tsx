import { useState } from 'react';
import { IonButton } from '@ionic/react';
import type { BookType } from '../../constants/enums';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { RadioCheckedIcon, RadioUncheckedIcon } from '../icons/icons';
import './fields.css';

export interface BookTypeFilterProps {
  readonly initialBookType?: BookType;
  readonly onApply: (bookType: BookType) => void;
  readonly onReset: () => void;
}

const choices: readonly { type: BookType; label: string }[] = [
  { type: 'all', label: 'الكل' },
  { type: 'book', label: 'كتب' },
  { type: 'lecture', label: 'محاضرات' },
];

/** The sheet that chooses which kind of catalogue item a book list shows; applies only on "تطبيق". */
export function BookTypeFilterBS({ initialBookType, onApply, onReset, route }: BookTypeFilterProps & { readonly route: DialogRoute }) {
  const [bookType, setBookType] = useState<BookType | undefined>(initialBookType ?? 'all');
  const apply = () => {
    if (bookType === undefined) return;
    if (bookType === 'all') onReset();
    else onApply(bookType);
    route.close();
  };
  return (
    <div className="app-sheet book-type-sheet">
      <div className="app-sheet__header app-sheet__header--divided">
        <span className="app-sheet__handle" />
        <h2 className="app-sheet__title">التصفية</h2>
      </div>
      <div role="radiogroup" className="book-type-sheet__choices">
        {choices.map((c) => (
          <button
            key={c.type}
            type="button"
            role="radio"
            aria-checked={bookType === c.type}
            className="book-type-sheet__choice"
            onClick={() => setBookType(c.type)}
          >
            {bookType === c.type ? (
              <RadioCheckedIcon color="var(--ion-color-primary, #00a576)" />
            ) : (
              <RadioUncheckedIcon color="var(--app-grey, #737477)" />
            )}
            <span>{c.label}</span>
          </button>
        ))}
      </div>
      <div className="book-type-sheet__actions">
        <IonButton className="book-type-sheet__apply" onClick={apply}>
          تطبيق
        </IonButton>
        <IonButton className="book-type-sheet__cancel" fill="outline" onClick={() => route.close()}>
          الغاء
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the book-type sheet as a modal bottom sheet. */
export function showBookTypeFilterSheet(props: BookTypeFilterProps): DialogRoute {
  return showDialog((route) => <BookTypeFilterBS {...props} route={route} />, { placement: 'bottom', label: 'التصفية' });
}
