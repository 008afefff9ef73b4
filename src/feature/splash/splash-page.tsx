import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { S } from '@/generated/l10n';
import { goNamed } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { routeLocations } from '@/core/router/routes';
import { AppImages } from '@/common/constants/images';
import { useShellServices, type ShellServices } from '@/common/shell/shell-services';
import './first-pages.css';

/** The start-up work that must end before any other page opens: archived books and the legacy-data migration. */
async function initializeApp(shell: ShellServices): Promise<void> {
  // Drawn as soon as the registry is complete, the splash page works once the later steps are done too.
  await shell.startupFinished?.();
  const work: Promise<unknown>[] = [];
  const cubit = shell.splashCubit();
  if (cubit) {
    work.push(cubit.syncDeletedBooks().finally(() => cubit.close()));
  }
  const migration = shell.legacyMigration?.();
  if (migration) work.push(migration.migrateOldDataSchemes());
  await Promise.all(work);
}

export function SplashPage() {
  const [waiting, setWaiting] = useState(false);
  const [text, setText] = useState(S.current.splash_loading);
  const [ready, setReady] = useState(false);
  const shell = useShellServices();
  // A link or a notification opened while start-up ran keeps its page: the first page comes
  // only while the splash is the page on screen, also when the listener comes back to it.
  const onScreen = useLocation().pathname === routeLocations['/'];

  useEffect(() => {
    let mounted = true;
    void shell.appPort.hideSplash();
    const timer = setTimeout(() => mounted && setWaiting(true), 2000);
    const frame = requestAnimationFrame(() => {
      setText(S.current.splash_preparing_data);
      initializeApp(shell).then(
        () => mounted && setReady(true),
        (e: unknown) => {
          logger.f('❌ The splash could not prepare the data', e);
          if (mounted) shell.startupFailed?.(e);
        },
      );
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [shell]);

  useEffect(() => {
    if (!ready || !onScreen) return;
    const preferences = shell.appPreferences;
    goNamed(preferences.isUserLoggedIn() || preferences.isViewerMode() ? '/main' : '/welcome');
  }, [ready, onScreen, shell]);

  return (
    <IonPage data-page="splash">
      <IonContent className="splash-page">
        <div className="splash-center">
          <img src={AppImages.splashLogo} alt="" className="splash-logo" />
          {waiting && (
            <div className="splash-waiting">
              <IonSpinner name="circular" className="splash-spinner" />
              <p className="text-labelMedium splash-text">{text}</p>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
