/**
 * What the drag-and-drop lists say to a screen reader: the app's own words, with the names the
 * listener sees (a book's or playlist's name) in place of the list's internal ids.
 */
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';
import { S } from '@/generated/l10n';

export interface DragAccessibility {
  readonly announcements: Announcements;
  readonly screenReaderInstructions: ScreenReaderInstructions;
}

/** `nameOf` names the row of an id. */
export function dragAccessibility(nameOf: (id: UniqueIdentifier) => string): DragAccessibility {
  const t = S.current;
  return {
    screenReaderInstructions: { draggable: t.drag_instructions },
    announcements: {
      onDragStart: ({ active }) => t.drag_picked_up(nameOf(active.id)),
      onDragOver: ({ active, over }) => (over ? t.drag_over(nameOf(active.id), nameOf(over.id)) : t.drag_outside(nameOf(active.id))),
      onDragEnd: ({ active, over }) => {
        if (!over) return t.drag_outside(nameOf(active.id));
        return over.id === active.id ? t.drag_dropped_in_place(nameOf(active.id)) : t.drag_dropped(nameOf(active.id), nameOf(over.id));
      },
      onDragCancel: ({ active }) => t.drag_cancelled(nameOf(active.id)),
    },
  };
}
