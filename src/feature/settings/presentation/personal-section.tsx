/** The account card and the personal-information rows; nothing while signed out. */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { copyOutline, mailOutline, personOutline } from 'ionicons/icons';
import { S, isAppLanguageArabic } from '@/generated/l10n';
import { HeaderSection, SettingItem } from '@/common/widgets/settings/setting-rows';
import { showToast } from '@/common/utils/toasts';
import { encryptedUserId } from '@/feature/books/domain/book-helpers';
import { settingsServices, type SettingsUser } from './settings-services';
import { shareOrSayItFailed } from './share-failure';

/**
 * The text the listener copies to tell support who they are: the e-mail and `userId`, the SHA-256
 * digest of the account id (`encryptedUserId`), never the id itself.
 */
export function personalInformationText(user: SettingsUser, userId: string, arabic: boolean): string {
  if (arabic) {
    const email = user.email ? ` الايميل :\n ${user.email}\n` : '';
    return `${email}المعرف الشخصي:\n  ${userId}`;
  }
  const email = user.email ? `email :\n ${user.email}\n` : '';
  return ` ${email} user id :\n  ${userId}`;
}

export const COPIED_ANNOUNCEMENT = 'تم نسخ المعلومات الشخصية إلى الحافظة';

/**
 * The signed-in account, replaced by every sign-in event and by the e-mail change's result; the
 * page holds one for both of its personal sections, so the card shows a changed address too.
 */
export function useSignedInUser(): readonly [SettingsUser | null, (user: SettingsUser) => void] {
  const services = settingsServices();
  const [user, setUser] = useState<SettingsUser | null>(null);
  useEffect(() => {
    const sub = services.userChanges().subscribe(setUser);
    return () => sub.unsubscribe();
  }, [services]);
  return [user, setUser];
}

async function copyPersonalInformation(user: SettingsUser): Promise<void> {
  const services = settingsServices();
  // The digest, like the clipboard, is the browser's in a secure context only: over plain http it fails as a copy does.
  const copy = async () => services.copyText(personalInformationText(user, await encryptedUserId(user.uid), isAppLanguageArabic()));
  if (!(await shareOrSayItFailed(copy, S.current.copy_failed))) return;
  services.announce(COPIED_ANNOUNCEMENT);
  showToast(S.current.copy_to_clipboard);
}

export interface PersonalSectionProps {
  readonly card: boolean;
  readonly user: SettingsUser | null;
  readonly onUserUpdated: (user: SettingsUser) => void;
}

export function PersonalSection({ card, user, onUserUpdated }: PersonalSectionProps) {
  const services = settingsServices();
  if (!user) return null;
  if (card) {
    return (
      <div className="settings-box settings-account-card" data-section="account-card">
        <services.Badge />
        <span className="settings-account-card__names">
          <span className="settings-row__title settings-account-card__email" dir="ltr">{user.email ?? ''}</span>
          {user.displayName ? <small>{user.displayName}</small> : null}
        </span>
        <button type="button" className="settings-social__button" aria-label={S.current.share_personal_information} onClick={() => void copyPersonalInformation(user)}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>
    );
  }
  return (
    <section data-section="personal">
      <HeaderSection title={S.current.personal_information} />
      {user.email ? (
        <SettingItem
          icon={mailOutline}
          title={user.email}
          action="copy-email"
          onTap={() =>
            void shareOrSayItFailed(() => settingsServices().copyText(user.email ?? ''), S.current.copy_failed).then((copied) => {
              if (copied) showToast(S.current.copy_to_clipboard);
            })
          }
        />
      ) : null}
      {services.renderEmailChange(onUserUpdated)}
      <SettingItem icon={personOutline} title={S.current.share_personal_information} onTap={() => void copyPersonalInformation(user)} action="copy-personal" />
    </section>
  );
}
