import { IonRippleEffect } from '@ionic/react';
import { S } from '@/generated/l10n';
import './catalogue.css';

export function SectionHeader({ title, onShowAll, showAllLabel }: { readonly title: string; readonly onShowAll?: () => void; readonly showAllLabel?: string }) {
  return (
    <div className="catalogue-section-header">
      <span>{title}</span>
      {onShowAll ? (
        <button type="button" className="ion-activatable" onClick={onShowAll}>
          {showAllLabel ?? S.current.shawAll}
          <IonRippleEffect />
        </button>
      ) : null}
    </div>
  );
}
