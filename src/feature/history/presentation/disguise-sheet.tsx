/*
 * Lets the listener hide a book behind an invented name, author, description and cover. A
 * confirmation dialog leads to a bottom sheet, which keeps the typed texts and their errors in
 * local state, while the chosen cover index lives in the HistoryCubit. The cover list arrives as a
 * function and is read again whenever it is needed, so each use of the index first goes through
 * usableCoverIndex. Saving validates the texts, starts the cubit's operation and closes the sheet.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { CustomTextFormFailed } from '@/common/widgets/fields/search-fields';
import { closeOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopIndicatorBottomSheet } from '@/common/widgets/order/top-indicator-bottom-sheet';
import type { HistoryCubit } from './history-cubit';
import './disguise.css';

export interface DisguiseTexts {
  readonly name: string;
  readonly authorName: string;
  readonly description: string;
}

/** The message under each field, checked on save only; texts are taken as typed. */
export function validateDisguise(t: DisguiseTexts): Partial<Record<keyof DisguiseTexts, string>> {
  const s = S.current;
  const errors: Partial<Record<keyof DisguiseTexts, string>> = {};
  // The bounds are inclusive: 50 characters pass and 51 do not. Nothing is trimmed, so a lone
  // space counts as a name.
  if (t.name.length === 0) errors.name = s.enter_a_valid_name_book;
  else if (t.name.length > 50) errors.name = s.max_char_is_50;
  if (t.authorName.length === 0) errors.authorName = s.enter_a_valid_author_name;
  else if (t.authorName.length > 50) errors.authorName = s.max_char_is_50;
  if (t.description.length === 0) errors.description = s.enter_a_valid_book_description;
  else if (t.description.length > 200) errors.description = s.max_char_is_200;
  return errors;
}

/**
 * The selected cover as the sheet may use it: an index the re-read list no longer has goes back
 * to 0, and an empty list has no cover to choose.
 */
export function usableCoverIndex(selected: number, images: readonly string[]): number | null {
  // Null differs from 0 here: it tells the sheet that there is nothing to select or to write back
  // to the cubit.
  if (images.length === 0) return null;
  // With three images an index of 2 is kept, while 3 or -1 becomes 0.
  return selected >= 0 && selected < images.length ? selected : 0;
}

/** Asks first; "disguise" opens the entry sheet for the same book. */
export function showDisguiseConfirmation(book: Book, cubit: HistoryCubit, images: () => readonly string[]): void {
  const s = S.current;
  showDialog<void>(
    (r) => (
      <div className="app-alert confirmation-dialog" data-dialog="disguise-confirmation">
        <h2 className="app-alert__title">{s.disguising_the_book_with_fictitious_information}</h2>
        <p className="disguise__muted">{s.this_book_will_appear_in_image_and_other_when_you_complete_the_disguise_information_throughout_the_application}</p>
        <div className="disguise__actions">
          <IonButton fill="outline" onClick={() => r.close()}>{s.cancel}</IonButton>
          <IonButton
            onClick={() => {
              // The confirmation closes before the sheet opens, so the sheet does not depend on a
              // dialog that is about to go away.
              r.close();
              showDisguiseSheet(book, cubit, images);
            }}
          >
            {s.disguise}
          </IonButton>
        </div>
      </div>
    ),
    { label: s.disguising_the_book_with_fictitious_information },
  );
}

/**
 * Hands back the route so that a caller can close the sheet; the confirmation dialog has no need
 * of it.
 */
export function showDisguiseSheet(book: Book, cubit: HistoryCubit, images: () => readonly string[]): DialogRoute<void> {
  return showDialog<void>((r) => <DisguiseSheet book={book} cubit={cubit} images={images} route={r} />, { placement: 'bottom', label: S.current.disguise });
}

function DisguiseSheet({ book, cubit, images, route }: { readonly book: Book; readonly cubit: HistoryCubit; readonly images: () => readonly string[]; readonly route: DialogRoute<void> }) {
  const s = S.current;
  const state = useCubitState(cubit);
  const [texts, setTexts] = useState<DisguiseTexts>({ name: '', authorName: '', description: '' });
  const [errors, setErrors] = useState<ReturnType<typeof validateDisguise>>({});
  // Stays true after the first save attempt, which makes the fields display their messages from
  // then on.
  const [saved, setSaved] = useState(false);
  // Read on every render, so a list that has changed since the last one is picked up here.
  const covers = images();
  const selected = usableCoverIndex(state.selectedImageIndexForDisguisedBook, covers);
  // Writes a corrected index back to the cubit. If the state holds 5 and three covers remain,
  // selected is 0 and the cubit is set to 0; the next run finds both equal and stops, so there is
  // no update loop.
  useEffect(() => {
    if (selected !== null && selected !== state.selectedImageIndexForDisguisedBook) cubit.selectImageForDisguisedBook(selected);
  }, [selected, state.selectedImageIndexForDisguisedBook, cubit]);

  const save = () => {
    const found = validateDisguise(texts);
    setErrors(found);
    setSaved(true);
    // With any error the sheet stays open and the typed texts are kept.
    if (Object.keys(found).length > 0) return;
    if (book.isDisguised) void cubit.makeBookAsUnDisguised(book.guid);
    else {
      // Takes the cubit's present state and a fresh cover list instead of the values of the last
      // render. With no covers the index falls back to 0, image is undefined, and the image key is
      // left out of the call.
      const index = usableCoverIndex(cubit.state.selectedImageIndexForDisguisedBook, images()) ?? 0;
      const image = images()[index];
      void cubit.makeBookAsDisguised({ ...texts, indexImage: index, ...(image ? { image } : {}) }, book.guid);
    }
    // Closes without waiting for the operation. Its result reaches the screen through the cubit's
    // state, and a failure is logged there, not shown in the sheet.
    route.close();
  };
  // Checked on save only: a field shows the message of the last save.
  const field = (key: keyof DisguiseTexts) => ({
    value: texts[key],
    // The updater form builds on the latest texts, so a change to one field cannot overwrite a
    // pending change to another.
    onChange: (text: string) => setTexts((t) => ({ ...t, [key]: text })),
    // Ignores the current text and returns the stored message, which therefore stays until the
    // next save even if the text has been corrected.
    validator: () => errors[key],
    forceValidation: saved,
  });
  return (
    <form className="app-sheet disguise-sheet" data-dialog="disguise-sheet" onSubmit={(e) => (e.preventDefault(), save())}>
      <div className="disguise-sheet__head">
        <IonButton fill="clear" aria-description="اغلق النافذة" aria-label={s.close} onClick={() => route.close()}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
        <TopIndicatorBottomSheet />
      </div>
      <CustomTextFormFailed hintText={s.enter_book_name} maxLength={50} counterText="" textInputAction="next" {...field('name')} />
      <CustomTextFormFailed hintText={s.enter_author_name} maxLength={50} counterText="" textInputAction="next" {...field('authorName')} />
      <CustomTextFormFailed
        hintText={s.enter_description_of_the_book}
        maxLines={2}
        maxLength={200}
        buildCounter={(length, max, focused) => `${focused ? length : max} ${s.letter} `}
        textInputAction="done"
        {...field('description')}
      />
      <p>{s.choose_the_image_of_the_disguised_book}</p>
      <div className="disguise-covers" role="radiogroup" aria-label={s.choose_the_image_of_the_disguised_book} aria-disabled={covers.length === 0}>
        {covers.map((url, i) => (
          <button key={url + i} type="button" role="radio" aria-checked={i === selected} className={`disguise-cover${i === selected ? ' disguise-cover--selected' : ''}`} onClick={() => cubit.selectImageForDisguisedBook(i)}>
            <img src={url} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
            {i === selected ? <span className="disguise-cover__badge">{s.selected}</span> : null}
          </button>
        ))}
      </div>
      <IonButton expand="block" type="submit">{s.save_disguised}</IonButton>
    </form>
  );
}
