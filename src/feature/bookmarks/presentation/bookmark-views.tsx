/** The bookmark card, the bookmark form (add and edit) and the player's bookmarks sheet. */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonFab } from '@/common/ionic/fab';
import { IonFabButton } from '@/common/ionic/fab-button';
import { IonInput } from '@/common/ionic/input';
import { IonTextarea } from '@/common/ionic/textarea';
import { bookmarkOutline, bookmarks, bookmark as bookmarkAdded, createOutline, listOutline, trashOutline, playCircle, timerOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { formatDurationInSeconds } from '@/common/utils/duration-format';
import type { Bookmark, Tag } from '../domain/bookmark';
import type { BookBookmarkCubit, BookmarkPlace } from './book-bookmark-cubit';
import { bookmarksServices } from './bookmarks-services';
import { AddTagsButton, TagChip } from './tags-widgets';
import { EditDeleteMenu } from './edit-delete-menu';
import './bookmarks.css';

/**
 * The leading space in `delete` belongs to the menu label; the confirmation dialog trims it for
 * its title.
 */
export const BT = {
  sheetTitle: 'العلامات المرجعية',
  addTitle: 'إضافة علامة مرجعية',
  addTooltip: 'إضافة علامة جديدة',
  editTitle: 'تعديل علامة مرجعية',
  titleLabel: 'عنوان العلامة',
  descriptionLabel: 'وصف العلامة',
  edit: 'تعديل',
  delete: ' حذف',
  allOfBook: 'كل علامات الكتاب',
} as const;

/**
 * What the form takes at the start and hands back on saving. It holds neither id nor place, so the
 * caller decides whether the values become a new bookmark or change an existing one.
 */
interface FormValues {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly Tag[];
}

/** Title, description and tags with their limits; the title is required. */
function BookmarkForm({ initial, onSave }: { readonly initial: FormValues; readonly onSave: (values: FormValues) => void }) {
  // Read once per mount, so the length limits stay the same while the form is open.
  const settings = useMemo(() => bookmarksServices().settings(), []);
  // `initial` counts only on the first render. The player's sheet passes a new object at each
  // redraw, and that must not wipe what has been typed; showing another bookmark's values takes a
  // new mount.
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [tags, setTags] = useState<readonly Tag[]>(initial.tags);
  // Holds the message under the title field, or null; its presence also switches on the classes
  // that make Ionic show the field as invalid.
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // Returns before `onSave`, and since the callers close their dialog inside `onSave`, a missing
    // title leaves the form open with its other values intact.
    if (title === '') {
      setError(S.current.the_title_of_the_tag_must_be_added);
      return;
    }
    onSave({ title, description, tags });
  };
  return (
    <form
      className="bookmark-form"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the app. Saving through the
        // submit event also covers the keyboard's enter key in the title field, not just the
        // button.
        e.preventDefault();
        save();
      }}
    >
      <IonInput
        name="bookmarkTitle"
        data-field="bookmarkTitle"
        label={BT.titleLabel}
        labelPlacement="floating"
        fill="outline"
        value={title}
        maxlength={settings.bookmarkTitleMaxNumbChar}
        counter
        enterkeyhint="next"
        className={error ? 'ion-invalid ion-touched' : ''}
        errorText={error ?? undefined}
        onIonInput={(e) => {
          // Cuts the value again besides the field's `maxlength`, so the state never exceeds the
          // limit whatever the event brings: with a limit of 5, "abcdefg" is kept as "abcde". A
          // null value becomes the empty string.
          setTitle(String(e.detail.value ?? '').slice(0, settings.bookmarkTitleMaxNumbChar));
          // Typing clears the message at once; the title is checked again at the next save.
          setError(null);
        }}
      />
      <IonTextarea
        name="bookmarkDescription"
        data-field="bookmarkDescription"
        label={BT.descriptionLabel}
        labelPlacement="floating"
        fill="outline"
        rows={2}
        value={description}
        maxlength={settings.bookmarkContentMaxNumbChar}
        counter
        enterkeyhint="done"
        onIonInput={(e) => setDescription(String(e.detail.value ?? '').slice(0, settings.bookmarkContentMaxNumbChar))}
      />
      <AddTagsButton selectedTags={tags} onChanged={setTags} />
      <IonButton type="submit" expand="block" className="bookmark-form__save" data-action="save-bookmark">
        <IonIcon slot="start" icon={bookmarkAdded} aria-hidden="true" />
        {S.current.save}
      </IonButton>
    </form>
  );
}

/**
 * The edit form in a dialog. The cubit comes from the card that opened it, so the change goes to
 * the holder of the list on screen, be it the page's or the sheet's.
 */
export function EditBookmarkDialog({ bookmark, cubit, route }: { readonly bookmark: Bookmark; readonly cubit: BookBookmarkCubit; readonly route: DialogRoute }) {
  return (
    <div className="app-alert edit-bookmark-dialog" data-dialog="edit-bookmark">
      <h2 className="app-alert__title">{BT.editTitle}</h2>
      <BookmarkForm
        initial={{ title: bookmark.title, description: bookmark.description, tags: bookmark.tags }}
        onSave={(v) => {
          // Starts from the existing bookmark and passes only the three edited fields, so an edit
          // does not move it to where the player is now.
          void cubit.updateBookmark(bookmark.copyWith({ title: v.title, description: v.description, tags: v.tags }));
          // Closes without waiting for the store; a failed update is reported by the cubit's
          // toast, not in this dialog.
          route.close();
        }}
      />
    </div>
  );
}

/** One bookmark of the list `cubit` holds: tap plays from it; the menu edits or deletes it. */
export function BookMarkCard({
  bookmark,
  cubit,
  onDelete,
  onPlayed,
}: {
  readonly bookmark: Bookmark;
  /**
   * The card only passes it on to the edit dialog; deleting goes through `onDelete`.
   */
  readonly cubit: BookBookmarkCubit;
  /**
   * Called after the listener confirms, so the caller must not ask a second time.
   */
  readonly onDelete: () => void;
  /**
   * Left out by the book's page, which stays open; the player's sheet uses it to close itself.
   */
  readonly onPlayed?: () => void;
}) {
  // Shared by the card's main button and the play icon. `onPlayed` runs only once
  // `playFromBookmark` has finished, and not at all if that rejects, so the sheet then stays open.
  const play = async () => {
    await bookmarksServices().playFromBookmark(bookmark);
    onPlayed?.();
  };
  // A getter, not a call. It may give an empty string, and the card then leaves out the dash as
  // well as the name.
  const chapter = bookmark.getNameChapter;
  return (
    <div className="bookmark-card" data-testid="bookmark-card">
      <button type="button" className="bookmark-card__main" aria-label={`${bookmark.title}، ${formatDurationInSeconds(bookmark.positionInSeconds)}`} onClick={() => void play()}>
        <IonIcon icon={bookmarkOutline} className="bookmark-card__image" aria-hidden="true" />
        <span className="bookmark-card__body">
          <span className="bookmark-card__title">{bookmark.title}</span>
          <span className="bookmark-card__place">
            <IonIcon icon={timerOutline} color="primary" aria-hidden="true" />
            <bdi>{formatDurationInSeconds(bookmark.positionInSeconds)}</bdi>
            {chapter !== '' && ` - ${chapter}`}
          </span>
          {bookmark.tags.length > 0 && (
            <span className="bookmark-card__tags">
              {bookmark.tags.map((t) => (
                <TagChip key={t.id} tag={t} opacity={0.2} />
              ))}
            </span>
          )}
        </span>
      </button>
      <div className="bookmark-card__end">
        <EditDeleteMenu
          action="bookmark-menu"
          edit={{
            label: BT.edit,
            icon: <IonIcon icon={createOutline} color="primary" aria-hidden="true" />,
            // The dialog receives its own `route`, so closing it after an edit leaves the sheet or
            // page beneath it in place.
            onSelect: () => showDialog((route) => <EditBookmarkDialog bookmark={bookmark} cubit={cubit} route={route} />, { label: BT.editTitle }),
          }}
          remove={{
            label: BT.delete,
            icon: <IonIcon icon={trashOutline} aria-hidden="true" />,
            // Nothing is deleted on selecting the entry; `onDelete` is handed over as the confirm
            // action.
            onSelect: () =>
              void showConfirmationDialog({ title: BT.delete.trim(), message: S.current.do_you_want_to_delete_this_bookmark, confirmColor: 'var(--app-error)', onConfirm: onDelete }),
          }}
        />
        <button type="button" className="bookmark-card__play" tabIndex={-1} aria-hidden="true" onClick={() => void play()}>
          <IonIcon icon={playCircle} color="primary" />
        </button>
      </div>
    </div>
  );
}

/** The player's bookmarks of the playing book, on the sheet's own cubit: the list, or the form that adds one here. */
export function PlayerBookmarksBS({ bookGuid, cubit, route }: { readonly bookGuid: string; readonly cubit: BookBookmarkCubit; readonly route: DialogRoute }) {
  // The form's bookmark marks where the player was when the listener asked to add it, not where it is at "save".
  const [place, setPlace] = useState<BookmarkPlace | null>(null);
  // The place doubles as the mode: null means the list, a value means the form. The two cannot
  // disagree, because there is no separate flag.
  const addMode = place !== null;
  // Reads the player at the moment of the tap. Going back to the list drops the place, so opening
  // the form again takes a fresh one: asked at 75 seconds, left, and asked again at 90, it marks
  // 90.
  const showForm = (show: boolean) => setPlace(show ? cubit.currentPlace() : null);
  useEffect(() => {
    // Besides loading the list, this tells the cubit which book it serves. It must run before a
    // save, which passes no guid.
    void cubit.loadBookmarksHistoryAndSetGuidBook(bookGuid);
  }, [cubit, bookGuid]);
  // The sheet redraws at each state change, also while the form is open; the form keeps its text
  // because it holds its own state.
  const state = useCubitState(cubit);
  return (
    <div className="app-sheet player-bookmarks" data-sheet="player-bookmarks">
      {place ? (
        <div className="player-bookmarks__scroll">
          <TopBottomSheet title={BT.addTitle} showDivider />
          <BookmarkForm
            initial={{ title: '', description: '', tags: [] }}
            onSave={(v) => {
              // Passes the place taken when the form was opened; without this argument the cubit
              // would mark where the player is by the time of saving.
              void cubit.saveBookmark(v.title, v.description, v.tags, place);
              // Closes at once, with the save possibly still running; its outcome reaches the
              // listener as a toast.
              route.close();
            }}
          />
        </div>
      ) : (
        <div className="player-bookmarks__scroll">
          <TopBottomSheet
            title={BT.sheetTitle}
            showDivider
            trailing={
              state.bookmarksState.kind === 'loaded' ? (
                <IonButton
                  fill="clear"
                  aria-label={BT.allOfBook}
                  title={BT.allOfBook}
                  data-action="book-bookmarks"
                  onClick={() => {
                    // The sheet goes first, so that the page opened next does not come up beneath
                    // it.
                    route.close();
                    void bookmarksServices().openBookBookmarks(bookGuid);
                  }}
                >
                  <IonIcon slot="icon-only" icon={listOutline} />
                </IonButton>
              ) : undefined
            }
          />
          <PageStateBuilder
            state={state.bookmarksState}
            loaded={(list) => (
              <div className="bookmark-list">
                {list.map((b) => (
                  <BookMarkCard key={b.id} bookmark={b} cubit={cubit} onDelete={() => void cubit.deleteBookMark(b)} onPlayed={() => route.close()} />
                ))}
              </div>
            )}
            empty={() => (
              <EmptyStateWidget
                message={S.current.empty_bookmarks}
                action={
                  <IonButton fill="outline" onClick={() => showForm(true)}>
                    <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
                    {S.current.add_new_bookmark}
                  </IonButton>
                }
              />
            )}
          />
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="start" className="player-bookmarks__fab">
        <IonFabButton size="small" title={addMode ? BT.sheetTitle : BT.addTooltip} aria-label={addMode ? BT.sheetTitle : BT.addTooltip} data-action="toggle-add" onClick={() => showForm(!addMode)}>
          <IonIcon icon={addMode ? bookmarks : bookmarkOutline} />
        </IonFabButton>
      </IonFab>
    </div>
  );
}

/**
 * Opens the sheet over a cubit of its own, closed with the sheet: a bookmarks page under the
 * player reloads its own book into the page's cubit, never into this one. A save under way
 * when the sheet closes still completes.
 */
export async function showPlayerBookmarksBS(bookGuid: string): Promise<void> {
  // Created here rather than in the component, so that this function owns it and redraws of the
  // sheet keep using the same one.
  const cubit = bookmarksServices().newBookCubit();
  // Waits on the dialog's `closed` promise, so this function settles only after the sheet is gone,
  // whichever way it was closed.
  await showDialog((route) => <PlayerBookmarksBS bookGuid={bookGuid} cubit={cubit} route={route} />, { placement: 'bottom', label: BT.sheetTitle }).closed;
  // Must come after the wait: the sheet draws from this cubit's state as long as it is open. The
  // result is not awaited, so callers are not held up by the clean-up.
  void cubit.close();
}
