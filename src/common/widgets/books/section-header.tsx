import { IonRippleEffect } from '@ionic/react';
import { S } from '@/generated/l10n';
import './catalogue.css';

/**
 * A section's title row. With a show-all action the whole row is one button (a tap anywhere on
 * it shows all), named by the title and the show-all label; the drawn label itself is hidden
 * from screen readers. Without the action it is plain text.
 */
export function SectionHeader({ title, onShowAll, showAllLabel }: { readonly title: string; readonly onShowAll?: () => void; readonly showAllLabel?: string }) {
  const label = showAllLabel ?? S.current.shawAll;
  return (
    <div className="catalogue-section-header">
      {onShowAll ? (
        <button type="button" className="catalogue-section-header__row ion-activatable" aria-label={`${title}، ${label}`} onClick={onShowAll}>
          <span className="catalogue-section-header__title">{title}</span>
          <span className="catalogue-section-header__show-all" aria-hidden="true">
            {label}
          </span>
          <IonRippleEffect />
        </button>
      ) : (
        <span className="catalogue-section-header__title">{title}</span>
      )}
    </div>
  );
}
