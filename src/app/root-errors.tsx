/** What the root view does with errors: React's reports, the page's own, and a failed start-up. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { errorRoutes } from '@/core/services/logger/log-service';
import { S } from '@/generated/l10n';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';

function reportFrameworkError(error: unknown, info: { readonly componentStack?: string | null }, context: string): void {
  errorRoutes.frameworkError({
    exception: error,
    ...(error instanceof Error && error.stack ? { stack: error.stack } : {}),
    library: 'react',
    context: `${context}${info.componentStack ?? ''}`,
  });
}

/** React's caught (by a boundary) and uncaught render errors go to the framework-error route in force. */
export const rootErrorOptions: Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> = {
  onCaughtError: (error: unknown, info: ErrorInfo) => reportFrameworkError(error, info, 'while drawing a page'),
  onUncaughtError: (error: unknown, info: ErrorInfo) => reportFrameworkError(error, info, 'while drawing the root view'),
};

/** Shown instead of a blank page when start-up fails or the root view cannot be drawn; retry starts again. */
export function StartupFailureView({ retry = () => location.reload() }: { readonly retry?: () => void }) {
  return (
    <IonApp>
      <IonPage dir="rtl" data-page="startup-failure">
        <IonContent>
          {AppStateWidget.empty({
            message: S.current.default_error,
            action: (
              <IonButton className="startup-failure__retry" onClick={retry}>
                {S.current.retryAgain}
              </IonButton>
            ),
          })}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/** The last guard around the root view: anything no page boundary caught shows the retry view. */
export class RootErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <StartupFailureView /> : this.props.children;
  }
}
