import { useState } from 'react';
import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import './fields.css';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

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
