/*
 * Shows a message in a centred column in place of content that is empty, failed or still loading.
 * The exported components share the same column, text and button pieces and differ in state name,
 * animation and button. Callers supply the message and any retry action, while the back variant
 * navigates by itself.
 */
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { EmptyAnimation, LoadingAnimation } from '../widgets/icons/animations';
import { RouterEX } from '@/core/router/navigator';

function Message({ text }: { readonly text: string }) {
  return <p className="text-labelSmall" style={{ textAlign: 'center', padding: 8 }}>{text}</p>;
}

function Column({ children, state }: { readonly children: React.ReactNode; readonly state: string }) {
  // The 100% height resolves against the parent, which must have a height of its own for vertical
  // centring to show.
  return (
    <div className="full-screen-state" data-state={state} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      {children}
    </div>
  );
}

function FullWidthButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  // Stretching overrides the column's centring, which would otherwise shrink this box to its
  // label.
  return (
    <div style={{ padding: 18, alignSelf: 'stretch' }}>
      <IonButton expand="block" onClick={onClick}>
        {label}
      </IonButton>
    </div>
  );
}

export function EmptyInFullScreen({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <Column state="empty">
      <EmptyAnimation size={100} />
      <Message text={message} />
      <FullWidthButton label={S.current.retryAgain} onClick={onRetry} />
    </Column>
  );
}

export function EmptyInFullScreenBack({ message }: { readonly message: string }) {
  // The router context is read at click time; without one the click does nothing.
  return (
    <Column state="empty-back">
      <EmptyAnimation size={100} />
      <Message text={message} />
      <FullWidthButton label={S.current.back} onClick={() => RouterEX.context?.back()} />
    </Column>
  );
}

/**
 * Draws the same animation and button as the empty state, so data-state is what tells them apart.
 */
export function ErrorInFullScreen({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <Column state="error">
      <EmptyAnimation size={100} />
      <Message text={message} />
      <FullWidthButton label={S.current.retryAgain} onClick={onRetry} />
    </Column>
  );
}

export function LoadingInFullScreen({ message }: { readonly message: string }) {
  return (
    <Column state="loading">
      <div style={{ height: 50 }} />
      <LoadingAnimation size={100} />
      <Message text={message} />
    </Column>
  );
}
