/** One entry's row of the routine page, also shown in the player's routine card. */
import { memo, useRef, type ReactNode } from 'react';
import { IonItem } from '@/common/ionic/item';
import { IonItemOption } from '@/common/ionic/item-option';
import { IonItemOptions } from '@/common/ionic/item-options';
import { IonItemSliding } from '@/common/ionic/item-sliding';
import { useCubitSelector, useCubitState } from '@/core/state/hooks';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import type { RoutineEntry } from '../domain/routine';
import { routineScreens } from './routine-services';
import {
  BookCoverWithIndicators,
  BookDuration,
  NarratorName,
  PlaylistButton,
  PlaylistDetails,
  PlaylistIconWithIndicators,
  RemainingDaysToCompleteBook,
  deleteEntry,
  openEntry,
  type EntryRowFlags,
} from './routine-entry-parts';
import { showSetPlaylistInRoutineDialog, showSetRoutineEntryDialog } from './widgets/routine-entry-dialogs';
import { ICONS } from './routine-icons';
import './routines.css';

export const ENTRY_ITEM_TEXTS = {
  deleteItem: 'حذف هذا العنصر',
  rowHint: 'اضغط لعرض تفاصيل العنصر. اسحب لليمين للحذف.',
  editItem: 'تعديل العنصر',
  nextBook: 'الكتاب التالي',
} as const;
const ROW = ENTRY_ITEM_TEXTS;

export interface SwipeAction {
  readonly icon: keyof typeof ICONS;
  readonly label: string;
  readonly onTap: () => void;
}

interface EntryRowProps {
  readonly flags: EntryRowFlags;
  readonly action?: SwipeAction;
  readonly dragHandle?: ReactNode;
  readonly onTap?: () => void;
}

/**
 * What a row shows. The page redraws on every beat of the player; a row redraws only when its own
 * entry, flags, progress or controls change. A swipe action's callback works on the entry and the
 * routine alone, both compared, so its look stands for it.
 */
function sameShownRow(a: EntryRowProps, b: EntryRowProps): boolean {
  const f = a.flags;
  const g = b.flags;
  return (
    f.entry === g.entry &&
    f.routineId === g.routineId &&
    f.playing === g.playing &&
    f.finished === g.finished &&
    f.bookProgress === g.bookProgress &&
    a.action?.icon === b.action?.icon &&
    a.action?.label === b.action?.label &&
    a.dragHandle === b.dragHandle &&
    a.onTap === b.onTap
  );
}

/** One entry: a book-style row (or a playlist tile while its book is not loaded), with its slide actions. */
export const RoutineEntryItem = memo(function RoutineEntryItem({ flags, action, dragHandle, onTap }: EntryRowProps) {
  const { entry } = flags;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const overtimeActive = useCubitSelector(routineScreens().cubit, (st) => st.overtimeTimer >= 1);
  const dimmed = !(entry.isActive || (flags.playing && overtimeActive));
  const bookStyle = entry.playlistId === undefined || entry.book !== undefined;
  const name = bookStyle ? (entry.book?.name ?? '') : (entry.playlist?.name ?? '');
  const close = () => void sliding.current?.close();
  return (
    <IonItemSliding
      ref={sliding}
      className={`routine-entry${flags.bookProgress === undefined ? '' : ' routine-entry--rounded'}`}
      data-entry={entry.playlistId ?? entry.bookId}
      data-playing={flags.playing || undefined}
    >
      {/* In the right-to-left row the end side is the left edge: a drag to the right opens the delete, as the row's hint says. */}
      <IonItemOptions side="end">
        <IonItemOption color="danger" aria-label={ROW.deleteItem} data-action="delete" onClick={() => (close(), deleteEntry(flags))}>
          <MaterialIcon icon={ICONS.delete} size={26} color="currentColor" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="routine-entry__item">
        {flags.playing && (
          <span
            className="routine-entry__progress"
            aria-hidden="true"
            data-progress={flags.bookProgress ?? 0}
            style={{ width: `calc((100vw - 40px) * ${flags.bookProgress ?? 0} / 100)` }}
          />
        )}
        <div className="routine-entry__row" data-dimmed={dimmed || undefined}>
          <button type="button" className="routine-entry__main" aria-label={name} aria-description={ROW.rowHint} onClick={onTap ?? (() => openEntry(entry))}>
            {bookStyle ? <BookCoverWithIndicators {...flags} /> : <PlaylistIconWithIndicators {...flags} />}
            {bookStyle ? (
              <span className="routine-entry__details">
                <span className="routine-entry__name">{name}</span>
                {entry.playlistId === undefined && <NarratorName entry={entry} />}
                {entry.book && (entry.isCompleted ? <BookDuration entry={entry} /> : <RemainingDaysToCompleteBook entry={entry} />)}
              </span>
            ) : (
              <PlaylistDetails entry={entry} />
            )}
          </button>
          {bookStyle && entry.playlistId !== undefined && entry.book && <PlaylistButton entry={entry} />}
          {!dragHandle && !entry.listenTimeFinished && !entry.isCompleted && (
            <button type="button" className="routine-icon-button routine-entry__edit ion-activatable" aria-label={ROW.editItem} data-action="edit-entry" onClick={() => editEntry(entry)}>
              <MaterialIcon icon={ICONS.editNote} size={26} color="var(--ion-color-primary)" />
            </button>
          )}
          {flags.playing && entry.listenTimeFinished && <NextBookButton />}
          {dragHandle}
        </div>
      </IonItem>
      {action && (
        <IonItemOptions side="start">
          <IonItemOption className="routine-entry__action" aria-label={action.label} data-action={action.icon} onClick={() => (close(), action.onTap())}>
            <MaterialIcon icon={ICONS[action.icon]} size={26} color="currentColor" />
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}, sameShownRow);

/** While extra time runs on a row whose daily time is used up: end the extra time, so the next beat moves on. */
function NextBookButton() {
  const s = routineScreens();
  const { overtimeTimer } = useCubitState(s.cubit);
  if (overtimeTimer < 1) return null;
  return (
    <button type="button" className="routine-skip-overtime ion-activatable" aria-label={ROW.nextBook} data-action="next-book" onClick={() => s.overtime.clear()}>
      <MaterialIcon icon={ICONS.skipNext} size={22} color="#fff" />
    </button>
  );
}

/** The daily-time dialog of an entry, saving through the routine state holder. */
export function editEntry(entry: RoutineEntry): void {
  const onSave = (e: RoutineEntry) => void routineScreens().cubit.updateRoutineEntry(e);
  if (entry.playlistId === undefined) void showSetRoutineEntryDialog({ entry, bookPlaybackSpeed: entry.bookPlaybackSpeed, onSave });
  else void showSetPlaylistInRoutineDialog({ entry, playlistBooksPlaybackSpeeds: entry.playlistBooksPlaybackSpeeds, onSave });
}
