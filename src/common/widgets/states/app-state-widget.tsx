// The standard views of a list or page with nothing to show: empty, error and loading.
import type { ReactNode } from 'react';
import { EmptyAnimation } from '../icons/animations';
import { AppImage } from '../text-image/app-image';
import { AppText } from '../text-image/app-text';
import { ProgressIndicator } from './progress-indicator';
import './app-state-widget.css';

export interface EmptyStateProps {
  readonly showAnimation?: boolean;
  readonly message?: string;
  /** An asset picture shown first. */
  readonly imagePath?: string;
  readonly imageHeight?: number;
  /** Shown last, for example a button. */
  readonly action?: ReactNode;
}

export function EmptyStateWidget({ showAnimation = false, message, imagePath, imageHeight, action }: EmptyStateProps) {
  return (
    <div className="app-state app-state--empty">
      {imagePath !== undefined && (
        <div className="app-state__picture" style={{ height: imageHeight }}>
          <AppImage source="assets" imagePath={imagePath} height={imageHeight} />
        </div>
      )}
      {showAnimation && <EmptyAnimation size={100} />}
      {message !== undefined && <p className="app-state__message">{message}</p>}
      {action !== undefined && <div className="app-state__action">{action}</div>}
    </div>
  );
}

export function ErrorStateWidget({ message }: { readonly message?: string }) {
  return (
    <div className="app-state app-state--error">
      <AppText text={message ?? ''} styleType="headlineSmall" textAlign="center" as="p" />
    </div>
  );
}

export function LoadingStateWidget() {
  return (
    <div className="app-state app-state--loading">
      <ProgressIndicator />
    </div>
  );
}

/** The three state views, as the page-state view and the screens build them. */
export const AppStateWidget = {
  empty: (props: EmptyStateProps = {}) => <EmptyStateWidget {...props} />,
  error: (message?: string) => <ErrorStateWidget message={message} />,
  loading: () => <LoadingStateWidget />,
} as const;
