import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { AppPortToken, AppPreferencesToken, SplashCubitToken } from '@/app/registry/tokens';
import { goNamed } from '@/core/router/navigator';
import { AppImages } from '@/common/constants/images';
import './first-pages.css';

/**
 * The start-up work that must end before any other page opens. The legacy-data migration
 * joins here once its subsystem is part of the build.
 */
async function initializeApp(): Promise<void> {
  const work: Promise<unknown>[] = [];
  if (serviceRegistry.isRegistered(SplashCubitToken)) {
    const cubit = serviceRegistry.get(SplashCubitToken);
    work.push(cubit.syncDeletedBooks().finally(() => cubit.close()));
  }
  await Promise.all(work);
}

export function SplashPage() {
  const [waiting, setWaiting] = useState(false);
  const [text, setText] = useState('جاري التحميل...');

  useEffect(() => {
    let mounted = true;
    void serviceRegistry.get(AppPortToken).hideSplash();
    const timer = setTimeout(() => mounted && setWaiting(true), 2000);
    const frame = requestAnimationFrame(() => {
      setText('الرجاء الانتظار جار تهيئة البيانات...');
      void initializeApp().then(() => {
        if (!mounted) return;
        const preferences = serviceRegistry.get(AppPreferencesToken);
        goNamed(preferences.isUserLoggedIn() || preferences.isViewerMode() ? '/main' : '/welcome');
      });
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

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
