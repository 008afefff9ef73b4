/** The routine page's options: add entries, reorder, edit, reminders, streamed books, reset and delete. */
import type { ReactNode } from 'react';
import { IonToggle } from '@/common/ionic/toggle';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { useCubitState } from '@/core/state/hooks';
import { pageStateData } from '@/common/models/page-state';
import { showDialog, whenDialogLeft, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import type { Routine } from '../domain/routine';
import { routineScreens } from './routine-services';
import { ICONS } from './routine-icons';

/**
 * The wording is Arabic and is shared with the confirmation dialogs. The reset text starts with a
 * space, so its row passes a trimmed copy as the accessible label.
 */
export const OPTIONS_TEXTS = {
  title: 'إعدادات الروتين',
  addBook: 'إضافة كتاب',
  addBookLabel: 'إضافة كتاب إلى الروتين',
  addPlaylist: 'إضافة قائمة تشغيل',
  unavailable: 'غير متاح أثناء تشغيل الروتين',
  addBookHint: 'اضغط لإضافة كتاب',
  notWhilePlaying: 'لا يمكن تعديل الكتب بينما الروتين قيد التشغيل',
  endReorder: 'انهاء اعادة الترتيب',
  reorder: 'إعادة ترتيب الكتب',
  reorderPlaying: 'لا يمكن تعديل ترتيب كتب روتين قيد التشغيل',
  reorderCompleted: 'لا يمكنك تعديل روتين مكتمل. حاول غدًا أو أزل تقدم اليوم.',
  reorderNow: 'يمكنك الآن إعادة ترتيب الكتب',
  edit: 'تعديل الروتين',
  editReminders: 'تعديل تذكيرات الروتين',
  streamedLocked: 'لا يمكن الغاء تفعيل الكتب غير المحملة في الروتينات',
  reset: ' إزالة التقدم المحقق اليوم',
  resetHint: 'لن يؤثر على سجل الاستمرارية أو تقدمك في الكتب',
  resetTitle: 'حذف التقدم اليومي',
  resetQuestion: 'هل انت متأكد من حذف التقدم لهذا اليوم؟',
  resetWarning: 'هذا لن يؤثر على سجل الاستمرارية أو تقدمك في الكتب',
  resetConfirm: 'حذف التقدم',
  cancel: 'الغاء',
  delete: 'حذف الروتين',
  deleteLabel: 'حذف الروتين بالكامل',
} as const;
const T = OPTIONS_TEXTS;

/** The warning dialog of a reset; answers true only on the confirm button. */
function confirmReset(): Promise<boolean | undefined> {
  // The closed promise carries what r.close was given: true from the red button, false from the
  // neutral one. The undefined in the return type covers a dialog that ends without either, so
  // callers must test for exactly true.
  return showDialog<boolean>(
    (r) => (
      <div className="app-alert" data-dialog="reset-routine">
        <h2 className="app-alert__title">{T.resetTitle}</h2>
        <p>{T.resetQuestion}</p>
        <p className="routine-warning" role="alert">{T.resetWarning}</p>
        <div className="confirmation-dialog__actions">
          <button type="button" className="dialog-button" style={{ background: 'var(--ion-color-danger)' }} onClick={() => r.close(true)}>
            {T.resetConfirm}
          </button>
          <button type="button" className="dialog-button dialog-button--neutral" onClick={() => r.close(false)}>
            {T.cancel}
          </button>
        </div>
      </div>
    ),
    { label: T.resetTitle },
  ).closed;
}

/**
 * One option button. The disabled flag only sets aria-disabled: the button still takes taps, so
 * onTap has to check for itself whether the action is allowed, and that is how a blocked row can
 * answer with a toast saying why.
 */
function Row({ icon, text, onTap, dimmed, danger, label, hint, disabled, hidden }: {
  /**
   * Also written to data-option, so the reorder row reads checklist there instead of reorder while
   * reordering is on.
   */
  readonly icon: keyof typeof ICONS;
  readonly text: string;
  readonly onTap: () => void;
  readonly dimmed?: boolean;
  readonly danger?: boolean;
  readonly label?: string;
  readonly hint?: string;
  readonly disabled?: boolean;
  /**
   * Takes the row out of the accessibility tree and the tab order; the button is still drawn and
   * still reacts to a tap.
   */
  readonly hidden?: boolean;
}) {
  return (
    <button
      type="button"
      className={`routine-options__row ion-activatable${danger ? ' routine-options__row--danger' : ''}`}
      style={{ opacity: dimmed ? 0.5 : 1 }}
      aria-label={label ?? text}
      aria-description={hint}
      aria-disabled={disabled || undefined}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      data-option={icon}
      onClick={onTap}
    >
      <MaterialIcon icon={ICONS[icon]} size={24} color={danger ? 'var(--ion-color-danger)' : 'currentColor'} />
      <span>{text}</span>
    </button>
  );
}

/**
 * The sheet works on two views of the routine: the prop, fixed when the sheet was opened, supplies
 * the id, name and settings, while the cubit's state supplies the loaded routine for the
 * completion check. Adding, editing and reordering close the sheet at once, deletion closes it
 * from a callback, and a reset leaves it open.
 */
export function RoutineOptionsBs({ routine, route, onDeleted }: { readonly routine: Routine; readonly route: DialogRoute; readonly onDeleted: () => void }) {
  const s = routineScreens();
  const state = useCubitState(s.cubit);
  // A function, because the component subscribes to the cubit and not to the player: playback may
  // start or stop while the sheet is open without a new render. Taps therefore ask again, while
  // playingNow serves the look and hints of the current render.
  const playing = () => s.player.routineId() === routine.id;
  const playingNow = playing();
  // Falls back to the routine the sheet was opened with when the state holds no loaded one, so
  // isCompleted can be read in either case.
  const open = pageStateData(state.routineState) ?? routine;
  // A page opened while the sheet is still leaving can be covered by it: open it once the sheet is gone.
  const closeThenGo = (go: () => void) => {
    route.close();
    void whenDialogLeft(route).then(go);
  };
  const go = (name: 'addRoutineEntrys' | 'addPlaylistToRoutine') => {
    if (playing()) return s.showToast(T.notWhilePlaying);
    closeThenGo(() => s.navigate(name, { extra: routine.id }));
  };
  const edit = () => closeThenGo(() => s.navigate('createRoutinePage', { extra: routine }));
  const reorder = () => {
    // Both guards apply whether reordering is being switched on or off. Playing is tested before
    // completion, so a routine that is both gets the playing message.
    if (playing()) {
      logger.i('current routine is playing, can not reorder');
      return s.showToast(T.reorderPlaying);
    }
    if (open.isCompleted) {
      logger.i(`Can not reorder routine that has a finishedBook\n${open.entries.map(String).join('\n')}`);
      return s.showToast(T.reorderCompleted, { long: true });
    }
    // Reached only past both guards; a refusal leaves the sheet open. Here the sheet closes
    // without waiting for whenDialogLeft, since no new page opens that it could cover.
    route.close();
    if (state.reOrderEnabled) s.cubit.disableReorder();
    else {
      s.cubit.enableReorder();
      s.showToast(T.reorderNow);
    }
  };
  const reset = async () => {
    // False from the cancel button and undefined from a dialog closed without an answer both end
    // here, with playback and progress untouched.
    if ((await confirmReset()) !== true) return;
    // The stop is awaited before the progress is cleared, so the reset does not start while the
    // player is still stopping this routine. Another routine keeps playing: with A open here and B
    // in the player, playing() is false and only A is reset.
    if (playing()) await s.player.stop();
    await s.cubit.resetRoutineProgress(routine.id);
  };
  const remove = () =>
    void showConfirmationDialog({
      title: T.delete,
      message: `هل تريد حذف الروتين ${routine.name} ؟`,
      confirmText: 'نعم',
      confirmColor: 'var(--ion-color-danger)',
      // The state holder stops a playing routine once the deletion succeeded.
      onConfirm: () => {
        // The sheet closes and the page is left inside the callback, not right after the call, so
        // both wait until the cubit reports back. The sheet goes first, then the page below it.
        void s.cubit.deleteRoutine(routine.id, () => {
          route.close();
          onDeleted();
        });
      },
    });
  const divider: ReactNode = <hr className="routine-options__divider" />;
  return (
    <div className="app-sheet routine-options" data-sheet="routine-options">
      <TopBottomSheet title={T.title} showDivider />
      <Row icon="add" text={T.addBook} label={T.addBookLabel} dimmed={playingNow} disabled={playingNow} hint={playingNow ? T.unavailable : T.addBookHint} onTap={() => go('addRoutineEntrys')} />
      <Row icon="playlistAdd" text={T.addPlaylist} dimmed={playingNow} disabled={playingNow} hint={playingNow ? T.unavailable : undefined} onTap={() => go('addPlaylistToRoutine')} />
      {divider}
      <Row
        icon={state.reOrderEnabled ? 'checklist' : 'reorder'}
        text={state.reOrderEnabled ? T.endReorder : T.reorder}
        dimmed={s.player.routineId() === routine.id || open.isCompleted}
        hidden
        onTap={reorder}
      />
      <Row icon="edit" text={T.edit} onTap={edit} />
      <Row icon="editNotifications" text={T.editReminders} onTap={edit} />
      {divider}
      <label className="routine-options__row routine-options__switch" style={{ opacity: 0.4 }}>
        <MaterialIcon icon={ICONS.bookPlain} size={24} color="currentColor" />
        <span>{S.current.play_un_downloaded_books}</span>
        <IonToggle
          checked={routine.configs.playStreamedBooks}
          aria-label={S.current.play_un_downloaded_books}
          onIonChange={(e) => {
            // The setting cannot be switched off: the toggle springs back.
            e.target.checked = routine.configs.playStreamedBooks;
            // Nothing in this handler writes the setting, so the toast explains why the switch did
            // not move.
            s.showToast(T.streamedLocked);
          }}
        />
      </label>
      {divider}
      <Row icon="close" text={T.reset} label={T.reset.trim()} hint={T.resetHint} danger onTap={() => void reset()} />
      <Row icon="delete" text={T.delete} label={T.deleteLabel} danger onTap={remove} />
    </div>
  );
}

/** Opens the options sheet of a routine; a deletion then leaves the routine's page too. */
export function openRoutineOptions(routine: Routine, onDeleted: () => void): void {
  // The builder receives the route of its own dialog and passes it down, which lets the sheet
  // close itself and wait for its own departure before opening a page.
  showDialog((route) => <RoutineOptionsBs routine={routine} route={route} onDeleted={onDeleted} />, { placement: 'bottom', label: T.title });
}
