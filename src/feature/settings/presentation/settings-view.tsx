/** The settings tab: appearance, player defaults, the home-feed filters, help, sync, the local backup and the version. */
import { useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { S } from '@/generated/l10n';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { HeaderSection } from '@/common/widgets/settings/setting-rows';
import { AccountSection, AppSection, AppUISection, AppVersionWidget, BookFeedSettingsSection, GeneralPlayerSetting, HelpSection, OfficialSocialMedia } from './settings-sections';
import { showFaqScreen } from './faq-screen';
import { PersonalSection, useSignedInUser } from './personal-section';
import { BackupRestoreSection, SyncSettingsSection } from './backup-sections';
import { settingsServices } from './settings-services';
import './settings.css';

/** The places the page can be opened at: the only-downloaded switch of the player section. */
export type ScrollToPosition = 'listingToOnlyDownloaded';

const isScrollToPosition = (v: unknown): v is ScrollToPosition => v === 'listingToOnlyDownloaded' || v === 'ScrollToPosition.listingToOnlyDownloaded';

/** How long the reached switch stays marked. */
const FOCUS_MS = 1000;

export function SettingsView({ scrollTo, canGoBack = false }: { readonly scrollTo?: ScrollToPosition; readonly canGoBack?: boolean }) {
  const services = settingsServices();
  const content = useRef<HTMLIonContentElement>(null);
  const [focused, setFocused] = useState(false);
  const [user, setUser] = useSignedInUser();
  useEffect(() => {
    if (!scrollTo) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    // After the first frame: jump, without animation, so the switch is the first row in view.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const el = content.current;
        const target = el?.querySelector<HTMLElement>('[data-action="only-downloaded"]');
        if (!el || !target || cancelled) return;
        const scroller = await el.getScrollElement();
        const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        await el.scrollToPoint(0, top, 0);
        if (cancelled) return;
        setFocused(true);
        timer = setTimeout(() => setFocused(false), FOCUS_MS);
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [scrollTo]);
  return (
    <div className="settings-view" data-page="settings">
      <IonHeader>
        <IonToolbar>
          {canGoBack ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/main" text="" />
            </IonButtons>
          ) : null}
          <IonTitle>{S.current.settings}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-view__content" ref={content}>
        <PersonalSection card user={user} onUserUpdated={setUser} />
        <HeaderSection title={S.current.official_social_media} />
        <OfficialSocialMedia />
        <AppUISection />
        <PersonalSection card={false} user={user} onUserUpdated={setUser} />
        <AppSection />
        <GeneralPlayerSetting onlyDownloadedFocused={focused} />
        <BookFeedSettingsSection />
        <HelpSection onOpenFaq={() => showFaqScreen(services.faq())} />
        <SyncSettingsSection />
        <BackupRestoreSection />
        <AccountSection />
        <AppVersionWidget />
        <div className="settings-view__end" />
      </IonContent>
    </div>
  );
}

/** The route "settings": the page pushed over the main page, opened at the target it was given. */
export function SettingsRoutePage() {
  const scrollTo = useRouteExtra(isScrollToPosition);
  // Each opening scrolls to the setting it was opened for, again.
  return (
    <IonPage data-page="settings-route">
      <SettingsView key={useOpening()} scrollTo={scrollTo ? 'listingToOnlyDownloaded' : undefined} canGoBack />
    </IonPage>
  );
}
