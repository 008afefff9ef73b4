/** The tag picker of the bookmark forms, the add-tag dialog and the tag chip. */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonItem } from '@/common/ionic/item';
import { IonLabel } from '@/common/ionic/label';
import { IonList } from '@/common/ionic/list';
import { IonCheckbox } from '@/common/ionic/checkbox';
import { IonInput } from '@/common/ionic/input';
import { addCircleOutline, chevronDown, chevronUp, closeCircle, pricetagOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { tagColor, type Tag } from '../domain/bookmark';
import type { TagsCubit } from './tags-cubit';
import { bookmarksServices } from './bookmarks-services';
import './bookmarks.css';

const T = {
  label: 'وسوم',
  hint: 'اختر وسوم',
  none: 'لا يوجد لديك وسوم, اضغط على زر الأضافة لإضافة وسوم جديدة',
  rename: 'تعديل الوسم',
  create: 'إضافة وسم جديد ',
  update: 'تحديث',
} as const;

/** "# title" in the tag's colour over the same colour at the given opacity. */
export function TagChip({ tag, opacity, onClick, onRemove }: { readonly tag: Tag; readonly opacity: number; readonly onClick?: () => void; readonly onRemove?: () => void }) {
  const color = tagColor(tag.id);
  // The opacity is a fraction turned into a whole percentage: 0.2 becomes 20%, a background of one
  // fifth tag colour and the rest transparent, while the text keeps the full colour.
  const style = { color, background: `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)` };
  const body = <span className="tag-chip__text"># {tag.title}</span>;
  // A clickable chip is itself a button and ignores onRemove, because HTML does not allow a button
  // inside a button. The remove button therefore appears on the plain chip below.
  if (onClick) {
    return (
      <button type="button" className="tag-chip" style={style} aria-label={tag.title} onClick={onClick}>
        {body}
      </button>
    );
  }
  return (
    <span className="tag-chip" style={style} aria-label={tag.title}>
      {body}
      {onRemove && (
        <button type="button" className="tag-chip__remove" aria-label={`${S.current.delete} ${tag.title}`} onClick={onRemove}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}

/** Creates a tag (no `tag`) or renames one; settles with the created tag, or true after a rename. */
export function AddTagDialog({ cubit, tag, route }: { readonly cubit: TagsCubit; readonly tag?: Tag; readonly route: DialogRoute<Tag | true> }) {
  // The input's own copy of the title, set once on mount. What gets saved is the copy in the
  // cubit, so both have to change together.
  const [text, setText] = useState(tag?.title ?? '');
  const max = useMemo(() => bookmarksServices().settings().tagsTitleMaxNumbChar, []);
  // The picker shares its cubit with the dialog, so the cubit may still hold the text of an
  // earlier dialog. Setting the starting title here makes a rename saved without typing send the
  // tag's own title, and makes a new tag start out empty.
  useEffect(() => cubit.setTagTitle(tag?.title ?? ''), [cubit, tag]);
  const submit = async () => {
    // An empty title sends nothing and leaves the dialog open.
    if (cubit.state.tagTitle === '') return;
    if (!tag) {
      const created = await cubit.addTag();
      // After a failure addTag gives null and has already shown the message, so the dialog stays
      // open with the text for another try. The route can also have closed while the request ran,
      // hence the check before closing it.
      if (created && route.isOpen) route.close(created);
      return;
    }
    await cubit.updateTag(tag.id);
    if (route.isOpen) route.close(true);
  };
  return (
    <div className="app-alert add-tag-dialog" data-dialog="add-tag">
      <h2 className="app-alert__title">{tag ? T.rename : T.create}</h2>
      <IonInput
        label={S.current.add_a_new_tag}
        labelPlacement="floating"
        fill="outline"
        value={text}
        maxlength={max}
        counter
        data-testid="tag-title"
        onIonInput={(e) => {
          // A missing value counts as empty text. The same shortened string goes to the input and
          // to the cubit, so what is shown is what will be saved.
          const v = String(e.detail.value ?? '').slice(0, max);
          setText(v);
          cubit.setTagTitle(v);
        }}
      />
      <IonButton expand="block" className="bookmark-form__save" data-action="save-tag" onClick={() => void submit()}>
        {tag ? T.update : S.current.add}
      </IonButton>
    </div>
  );
}

/**
 * Callers have to tell three results apart: the created tag, true after a rename, and undefined
 * when the dialog ends without a result.
 */
export function openAddTagDialog(cubit: TagsCubit, tag?: Tag): Promise<Tag | true | undefined> {
  return showDialog<Tag | true>((route) => <AddTagDialog cubit={cubit} tag={tag} route={route} />, { label: tag ? T.rename : T.create }).closed;
}

/**
 * The tag picker: a multi-select list of the listener's tags with the selection shown as
 * chips, and a button that creates a tag and selects it at once.
 */
export function AddTagsButton({ selectedTags, onChanged }: { readonly selectedTags: readonly Tag[]; readonly onChanged: (tags: Tag[]) => void }) {
  // This cubit is also handed to the add-tag dialog, so a tag created there shows up in this list
  // without another load.
  const cubit = useOwnedHolder(() => bookmarksServices().newTagsCubit());
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void cubit.loadTags(), [cubit]);
  const state = useCubitState(cubit);
  const [open, setOpen] = useState(false);
  // Tags are compared by id, since a selected tag and the loaded tag of the same id may be
  // different objects.
  const selectedIds = new Set(selectedTags.map((t) => t.id));
  // The parent owns the selection, so this reports a new array and leaves the given one untouched.
  // With ids 1 and 2 selected, toggling 2 reports 1, and toggling 3 reports 1, 2, 3.
  const toggle = (tag: Tag) => onChanged(selectedIds.has(tag.id) ? selectedTags.filter((t) => t.id !== tag.id) : [...selectedTags, tag]);
  const addNew = async () => {
    const created = await openAddTagDialog(cubit);
    // The dialog was opened without a tag, so a result here is a created tag; the comparison with
    // true narrows the type. A dismissed dialog gives undefined and leaves the selection alone.
    if (created && created !== true) onChanged([...selectedTags, created]);
  };
  // While tags load, a spinner replaces the field and the list is hidden, but the open flag is
  // kept, so an open list comes back when loading ends. The list's key holds the number of tags
  // and of selected tags; when either changes, React mounts the list anew with checkboxes that
  // match the selection.
  return (
    <div className="add-tags" data-testid="tag-picker">
      <div className="add-tags__row">
        {state.status.status === 'loading' ? (
          <div className="add-tags__field add-tags__field--loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <button type="button" className="add-tags__field" aria-expanded={open} aria-haspopup="listbox" onClick={() => setOpen(!open)}>
            <span className="add-tags__label">{T.label}</span>
            <span className="add-tags__chips">
              {selectedTags.length === 0 ? <span className="add-tags__hint">{T.hint}</span> : selectedTags.map((t) => <TagChip key={t.id} tag={t} opacity={0.2} />)}
            </span>
            <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
        )}
        <IonButton fill="clear" className="add-tags__add" aria-label={S.current.add_a_new_tag} title={S.current.add_a_new_tag} data-action="add-tag" onClick={() => void addNew()}>
          <IonIcon slot="icon-only" icon={addCircleOutline} />
        </IonButton>
      </div>
      {open && state.status.status !== 'loading' && (
        <IonList className="add-tags__list" role="listbox" aria-multiselectable="true" key={`tags_${state.tags.length}_${selectedTags.length}`}>
          {state.tags.length === 0 && <p className="add-tags__none">{T.none}</p>}
          {state.tags.map((tag) => (
            <IonItem key={tag.id} lines="none" className={selectedIds.has(tag.id) ? 'add-tags__item add-tags__item--selected' : 'add-tags__item'} role="option" aria-selected={selectedIds.has(tag.id)}>
              <IonIcon icon={pricetagOutline} slot="start" color="primary" aria-hidden="true" />
              <IonCheckbox checked={selectedIds.has(tag.id)} onIonChange={() => toggle(tag)} justify="space-between" labelPlacement="start">
                <IonLabel>{tag.title}</IonLabel>
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
