/** The settings tab: appearance, player defaults, the home-feed filters, help, sync, the local backup and the version. */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { S } from '@/generated/l10n';
import { HeaderSection } from '@/common/widgets/settings/setting-rows';
import { AccountSection, AppSection, AppUISection, AppVersionWidget, BookFeedSettingsSection, GeneralPlayerSetting, HelpSection, OfficialSocialMedia } from './settings-sections';
import { showFaqScreen } from './faq-screen';
import { PersonalSection } from './personal-section';
import { BackupRestoreSection, SyncSettingsSection } from './backup-sections';
import { settingsServices } from './settings-services';
import './settings.css';

export function SettingsView() {
  const services = settingsServices();
  return (
    <div className="settings-view" data-page="settings">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{S.current.settings}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-view__content">
        <PersonalSection card />
        <HeaderSection title={S.current.official_social_media} />
        <OfficialSocialMedia />
        <AppUISection />
        <PersonalSection card={false} />
        <AppSection />
        <GeneralPlayerSetting />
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
