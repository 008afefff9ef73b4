/*
 * Shows a two-entry popup under an options button and passes the choice to the caller's
 * `onSelect`. Whether it is open is the component's own state, so each row opens and closes
 * independently.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { S } from '@/generated/l10n';

export interface MenuItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onSelect: () => void;
}

/** The options button of a bookmark or tag row and its two-item popup (edit, then delete). */
export function EditDeleteMenu({ edit, remove, action }: { readonly edit: MenuItem; readonly remove: MenuItem; readonly action?: string }) {
  const [open, setOpen] = useState(false);
  // Builds both entries alike; `value` ends up in `data-value`, which tells them apart in the DOM
  // whatever their labels say.
  const item = (value: string, entry: MenuItem, className?: string) => (
    <button
      type="button"
      role="menuitem"
      data-value={value}
      className={className}
      onClick={() => {
        // Closes first, so the popup is already dismissed when the callback opens a dialog.
        setOpen(false);
        entry.onSelect();
      }}
    >
      {entry.icon}
      <span>{entry.label}</span>
    </button>
  );
  return (
    <>
      <IonButton fill="clear" aria-label={S.current.options} aria-expanded={open} data-action={action} onClick={() => setOpen(!open)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {open && (
        <div className="bookmark-card__popup" role="menu">
          {item('edit', edit)}
          {item('delete', remove, 'bookmark-card__delete')}
        </div>
      )}
    </>
  );
}
