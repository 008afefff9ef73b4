/** The rows every settings view is built from: section titles, tappable rows, switch rows and labels. */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonToggle } from '@/common/ionic/toggle';
import './setting-rows.css';

/**
 * A real heading element, so screen reader users can jump from section to section.
 */
export function HeaderSection({ title }: { readonly title: string }) {
  return <h2 className="settings-header text-titleSmall">{title}</h2>;
}

export interface SettingItemProps {
  readonly icon: string;
  readonly title: string;
  readonly onTap?: () => void;
  /** Defaults to the theme's primary colour. */
  readonly iconColor?: string;
  readonly action?: string;
}

/**
 * A row with onTap becomes a button; without it the row is a plain div that takes no focus and
 * carries no data-action.
 */
export function SettingItem({ icon, title, onTap, iconColor, action }: SettingItemProps) {
  // Built once for both variants, so tappable and plain rows show the same icon and title.
  const content = (
    <>
      <IonIcon className="settings-row__icon" icon={icon} style={{ color: iconColor ?? 'var(--app-primary)' }} aria-hidden="true" />
      <span className="settings-row__title">{title}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="settings-box settings-row ion-activatable" onClick={onTap} data-action={action}>
      {content}
    </button>
  ) : (
    <div className="settings-box settings-row">{content}</div>
  );
}

export interface IconedTitleProps {
  readonly icon?: string;
  readonly title: string;
  readonly flexible?: boolean;
  /** Replaces the icon. */
  readonly leading?: ReactNode;
  readonly textStyle?: CSSProperties;
}

/**
 * Only null or undefined in leading lets the icon through. With neither a leading element nor an
 * icon, the title stands alone.
 */
export function IconedTitle({ icon, title, flexible = false, leading, textStyle }: IconedTitleProps) {
  return (
    <span className="iconed-title">
      {leading ?? (icon ? <IonIcon className="settings-row__icon" icon={icon} style={{ color: 'var(--app-primary)' }} aria-hidden="true" /> : null)}
      <span className={flexible ? 'iconed-title__text iconed-title__text--flexible' : 'iconed-title__text'} style={textStyle}>
        {title}
      </span>
    </span>
  );
}

export interface SettingsSwitchTileProps {
  /**
   * The stored setting, owned by the caller; the tile keeps no copy of its own.
   */
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly title: string;
  readonly icon: string;
  /** Read by the screen reader only. */
  readonly hint?: string;
  readonly action?: string;
}

/**
 * The hint is spread in only when it has text, so without one the attribute is absent rather than
 * empty. The visible title is repeated as the toggle's label.
 */
export function SettingsSwitchTile({ value, onChanged, title, icon, hint, action }: SettingsSwitchTileProps) {
  return (
    <div className="settings-box settings-switch" data-action={action}>
      <IonToggle
        className="settings-switch__toggle"
        checked={value}
        justify="space-between"
        aria-label={title}
        {...(hint ? { 'aria-description': hint } : {})}
        onIonChange={(e) => {
          // the holder's value decides: the switch moves once the stored value comes back
          e.target.checked = value;
          // The event detail still holds the requested state after the element was set back. With
          // a value of false, a tap resets the switch to false and reports true; it moves once the
          // caller renders the tile with true, and stays put if the caller refuses.
          onChanged(e.detail.checked);
        }}
      >
        <IconedTitle icon={icon} title={title} flexible />
      </IonToggle>
    </div>
  );
}
