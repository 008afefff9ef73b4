/** The sections of the settings page, each reading what it shows from the settings holder. */
import { useEffect, useReducer, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  accessibilityOutline,
  arrowBack,
  radioOutline,
  pulseOutline,
  chatbubblesOutline,
  cloudOfflineOutline,
  documentTextOutline,
  colorPaletteOutline,
  eyeOffOutline,
  gridOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mailOutline,
  moonOutline,
  paperPlaneOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  speedometerOutline,
  shareSocialOutline,
  starOutline,
  sunnyOutline,
  syncCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { useCubitState } from '@/core/state/hooks';
import type { ThemeMode } from '@/core/storage/preferences/app-preferences';
import { toArabic } from '@/common/utils/text-helpers';
import { shareOrSayItFailed } from './share-failure';
import { HeaderSection, IconedTitle, SettingItem, SettingsSwitchTile } from '@/common/widgets/settings/setting-rows';
import { SkipSilenceSwitchListTile } from '@/common/widgets/settings/skip-silence-tile';
import { SetVolumeBoostSwitchListTile } from '@/common/widgets/volume/volume-boost-tile';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { showInfo } from '@/common/widgets/dialogs/dialogs';
import { showSliderDialog } from '@/common/widgets/dialogs/speed-dialog';
import { isRight } from '@/core/either';
import { goNamed, pushNamed } from '@/core/router/navigator';
import type { SocialPage } from '@/common/utils/links';
import { pageStateData } from '@/common/models/page-state';
import type { GeneralPlayerSettings } from '@/feature/audio_player/domain/player-settings';
import { settingsServices, type AmbientSoundsSession } from './settings-services';

/**
 * These titles are fixed Arabic text, unlike the ones taken from `S.current`, so they read the
 * same in every interface language.
 */
export const ONLY_DOWNLOADED_TITLE = 'تشغيل الفصول المحملة فقط';
export const SHARE_LOGS_TITLE = 'مشاركة تقارير التطبيق';
export const ACCESSIBILITY_TITLE = 'وضع سهولة الوصول';
const ACCESSIBILITY_HINT = 'يسهل هذا الوضع للمستخدمين المكفوفين استخدام التطبيق عن طريق دعم محسن لقارئ الشاشة';

/**
 * The choices in the order the sheet lists them. The labels are functions so that `S.current` is
 * read at render, in the language of that moment, and not once when the module loads. Every
 * `ThemeMode` needs an entry, because `AppUISection` looks its current mode up here and relies on
 * finding it.
 */
const THEMES: readonly { mode: ThemeMode; icon: string; label: () => string }[] = [
  { mode: 'system', icon: phonePortraitOutline, label: () => S.current.systemTheme },
  { mode: 'dark', icon: moonOutline, label: () => S.current.darkTheme },
  { mode: 'light', icon: sunnyOutline, label: () => S.current.lightTheme },
];

/**
 * Changes nothing itself: a tap closes the dialog with the chosen mode, and the section that
 * opened it applies it. `selected` is the mode at the time of opening and only places the mark and
 * `aria-pressed`.
 */
function ThemeSheet({ selected, route }: { readonly selected: ThemeMode; readonly route: DialogRoute<ThemeMode> }) {
  return (
    <div className="app-sheet theme-sheet" data-sheet="theme">
      <div className="app-sheet__header app-sheet__header--divided">
        <span className="app-sheet__handle" />
        <h2 className="app-sheet__title">{S.current.theme}</h2>
      </div>
      {THEMES.map((t) => (
        <button
          key={t.mode}
          type="button"
          className="settings-box settings-row ion-activatable theme-sheet__choice"
          aria-pressed={t.mode === selected}
          data-theme-choice={t.mode}
          onClick={() => route.close(t.mode)}
        >
          <IonIcon className="settings-row__icon" icon={t.icon} aria-hidden="true" />
          <span className="settings-row__title">{t.label()}</span>
          {t.mode === selected ? <span className="theme-sheet__mark" aria-label={S.current.thisThemeIsSelected}>✓</span> : null}
        </button>
      ))}
    </div>
  );
}

/** Theme and accessibility mode. */
export function AppUISection() {
  const services = settingsServices();
  const accessibility = useCubitState(services.bloc).accessibilityModeEnabled;
  // Read from the services once, at mount, and kept locally from then on. A theme changed
  // elsewhere while the section is shown is not picked up here.
  const [selected, setSelected] = useState<ThemeMode>(() => services.themeMode());
  const [busy, setBusy] = useState(false);
  // Takes whatever the sheet closed with, which is undefined when it was dismissed without a
  // choice.
  const change = async (mode: ThemeMode | undefined) => {
    // Choosing the current theme again ends here, so the spinner does not flash for a change that
    // is none.
    if (mode === undefined || mode === selected) return;
    // While busy the spinner takes the place of the button, so the sheet cannot be opened for a
    // second change before the first has ended.
    setBusy(true);
    try {
      await services.changeThemeMode(mode);
      // Only after the change has gone through. If it rejects, the row keeps the old theme and the
      // error is recorded.
      setSelected(mode);
    } catch (e) {
      services.recordError(e);
    } finally {
      // Runs on success and on failure alike; without it a rejected change would leave the spinner
      // in place of the button.
      setBusy(false);
    }
  };
  // The `!` holds as long as `THEMES` lists every mode; one without an entry would throw at
  // `current.label()` below.
  const current = THEMES.find((t) => t.mode === selected)!;
  return (
    <section data-section="app-ui">
      <HeaderSection title={S.current.theme} />
      {busy ? (
        <div className="settings-box settings-row settings-busy">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <button
          type="button"
          className="settings-box settings-row ion-activatable"
          data-action="theme"
          onClick={() => {
            const route = showDialog<ThemeMode>((r) => <ThemeSheet selected={selected} route={r} />, { placement: 'bottom', label: S.current.theme });
            // `closed` settles with the chosen mode or undefined, and `change` accepts both, so
            // dismissing the sheet needs no handling of its own.
            void route.closed.then(change);
          }}
        >
          <IonIcon className="settings-row__icon" icon={colorPaletteOutline} style={{ color: 'var(--app-primary)' }} aria-hidden="true" />
          <span className="settings-row__title">{current.label()}</span>
          <IonIcon className="settings-row__icon" icon={current.icon} aria-hidden="true" />
        </button>
      )}
      <SettingsSwitchTile
        value={accessibility}
        onChanged={(v) => void services.bloc.toggleAccessibilityMode(v)}
        title={ACCESSIBILITY_TITLE}
        icon={accessibilityOutline}
        hint={ACCESSIBILITY_HINT}
        action="accessibility"
      />
    </section>
  );
}

/** The listener's default player settings; the player lays each book's own over them. */
export function GeneralPlayerSetting({ onlyDownloadedFocused = false }: { readonly onlyDownloadedFocused?: boolean }) {
  const services = settingsServices();
  const { bloc } = services;
  // The settings as of this render. The two switches spread it, which is enough for a tap on what
  // is currently shown; the handlers that may run later read `bloc.state` instead.
  const global = useCubitState(bloc).generalPlayerSettingsEntity;
  // Every update sends the whole settings object with one field replaced, so the spread must come
  // first. The second argument is true for the switches, which make no call to the player here,
  // and false for speed and volume boost, where the line before has already told the player.
  // `onlyDownloadedFocused` only sets the `data-focused` mark. Speed is shown to one decimal: 1
  // reads 1.0 and 1.25 reads 1.3.
  return (
    <section data-section="player" data-focused={onlyDownloadedFocused ? 'only-downloaded' : undefined}>
      <HeaderSection title={S.current.player_default_setting} />
      <SettingsSwitchTile
        value={global.onlyListingToDownloadedChapters}
        onChanged={(v) => void bloc.updateGeneralPlayerSettings({ ...global, onlyListingToDownloadedChapters: v }, true)}
        title={ONLY_DOWNLOADED_TITLE}
        icon={cloudOfflineOutline}
        action="only-downloaded"
      />
      <button
        type="button"
        className="settings-box settings-row ion-activatable"
        data-action="speed"
        aria-label="تحديد السرعة"
        aria-valuetext={global.speed.toFixed(1)}
        onClick={() =>
          showSliderDialog(global.speed, (speed) => {
            // The player gets the new speed directly, and then the settings are updated with it,
            // so what is heard does not wait for the update.
            services.setPlayerSpeed(speed);
            // The dialog outlives the render that opened it, so the settings are read when the
            // speed arrives. Spreading the older `global` could put back a field changed in the
            // meantime.
            void bloc.updateGeneralPlayerSettings({ ...bloc.state.generalPlayerSettingsEntity, speed }, false);
          })
        }
      >
        <IconedTitle icon={speedometerOutline} title={S.current.speed} />
        <span className="settings-row__title" />
        <span className="settings-speed" aria-hidden="true">
          {global.speed.toFixed(1)}
          <small>x</small>
        </span>
      </button>
      <div className="settings-box" data-action="skip-silence" aria-label="تخطي السكتات">
        <SkipSilenceSwitchListTile
          value={global.skipSilence}
          onChanged={(v) => void bloc.updateGeneralPlayerSettings({ ...global, skipSilence: v }, true)}
        />
      </div>
      <div className="settings-box" data-action="volume-boost">
        <SetVolumeBoostSwitchListTile
          volumeBoostState={global.volumeBoostState}
          onChanged={(state) => {
            // The same pair as for the speed: the player first, then the settings, read afresh
            // from the bloc and sent with false.
            services.setPlayerVolumeBoost(state);
            void bloc.updateGeneralPlayerSettings({ ...bloc.state.generalPlayerSettingsEntity, volumeBoostState: state }, false);
          }}
        />
      </div>
      <SurroundSoundSetting />
    </section>
  );
}

/** The section's holder of the downloaded ambient sounds, closed with it; renders again as they change. */
function useAmbientSounds(): AmbientSoundsSession {
  const services = settingsServices();
  // Created for this mount and kept across renders, so the subscription below stays on one
  // session.
  const session = useOwnedHolder(() => services.openAmbientSounds());
  // The counter's value is never used. The session is one object that changes inside, which React
  // cannot see, so each notification raises the count (0, 1, 2) just to force a render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // What `subscribe` returns becomes the effect's cleanup, so the listener is removed on unmount
  // or when the session changes.
  useEffect(() => session.subscribe(changed), [session]);
  return session;
}

/**
 * Builds a new settings object with only the sound replaced; the one passed in is left untouched.
 */
const withSound = (global: GeneralPlayerSettings, naturalSound: GeneralPlayerSettings['naturalSound']): GeneralPlayerSettings => ({ ...global, naturalSound });

/** The global ambient sound: a switch, and while it is on the chosen sound and the way to the others. */
function SurroundSoundSetting() {
  // `recordError` is taken off the services object and later handed to `catch` on its own, so its
  // implementation must not depend on `this`.
  const { bloc, recordError } = settingsServices();
  const global = useCubitState(bloc).generalPlayerSettingsEntity;
  const ambient = useAmbientSounds();
  const sound = global.naturalSound;
  // Shared by the button for more sounds and by the switch when nothing is downloaded; a sheet
  // that fails to open is recorded.
  const showSheet = () => void ambient.showSheet().catch(recordError);
  const change = (on: boolean) => {
    // Read at the moment of the tap, so the update is laid over the latest settings and not over
    // those of the last render.
    const current = bloc.state.generalPlayerSettingsEntity;
    // Switching off changes only `enabled`; the rest of the stored sound stays as it was.
    if (!on) return void bloc.updateGeneralPlayerSettings(withSound(current, { ...current.naturalSound, enabled: false }), true);
    // The optional access covers both a list that is not available yet and an empty one: either
    // way `first` is undefined. Switching on takes the first downloaded sound, whichever one was
    // stored before.
    const first = pageStateData(ambient.downloaded())?.[0];
    // Nothing usable downloaded: the sheet offers the sounds to download; the switch stays off.
    if (!first) return showSheet();
    // The downloaded sound becomes the global one with `enabled` set. The flag comes after the
    // spread so that it wins over any value the sound carries itself.
    void bloc.updateGeneralPlayerSettings(withSound(current, { ...first, enabled: true }), true);
  };
  // The switch shows the stored `enabled`, not the tap, which is why it stays off when a tap only
  // opened the sheet. The name of the sound and the button for more appear only while it is on.
  return (
    <div className="settings-ambient" data-action="ambient-sound">
      <SettingsSwitchTile value={sound.enabled} onChanged={change} title={S.current.surround_sound} icon={radioOutline} action="ambient-sound-switch" />
      {sound.enabled ? (
        <div className="settings-box settings-ambient__controls">
          <span className="settings-ambient__chip">
            <IonIcon icon={pulseOutline} aria-hidden="true" />
            {ambient.soundName(sound)}
          </span>
          <button type="button" className="settings-ambient__more ion-activatable" data-action="more-audios" onClick={showSheet}>
            {S.current.more_audios}
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Hide completed books in the home feed and in the category pages. */
export function BookFeedSettingsSection() {
  const { bloc } = settingsServices();
  const feed = useCubitState(bloc).bookFeedSettings;
  // Each switch sends just the field it stands for, unlike the player settings above, which are
  // sent whole. The switches show the bloc's state, so they move when that state does.
  return (
    <section data-section="book-feed">
      <HeaderSection title={S.current.book_feed_settings} />
      <SettingsSwitchTile
        value={feed.hideCompletedInHome}
        onChanged={(v) => void bloc.updateBookFeedSettings({ hideCompletedInHome: v })}
        title={S.current.hide_completed_books_in_home_page}
        icon={eyeOffOutline}
        action="hide-completed-home"
      />
      <SettingsSwitchTile
        value={feed.hideCompletedInCategories}
        onChanged={(v) => void bloc.updateBookFeedSettings({ hideCompletedInCategories: v })}
        title={S.current.hide_completed_books_in_categories_page}
        icon={gridOutline}
        action="hide-completed-categories"
      />
    </section>
  );
}

/**
 * The buttons in display order. `page` is both the React key and the argument of `openSocial`, so
 * it must be unique; `label` is the only name a screen reader gets, as the icon is hidden from it.
 */
const SOCIAL: readonly { page: SocialPage | 'instagram'; icon: string; label: string }[] = [
  { page: 'telegram', icon: paperPlaneOutline, label: 'Telegram' },
  { page: 'youtube', icon: logoYoutube, label: 'youtube' },
  { page: 'facebook', icon: logoFacebook, label: 'Facebook' },
  { page: 'instagram', icon: logoInstagram, label: 'Instagram' },
  { page: 'twitter', icon: logoTwitter, label: 'Twitter' },
];

export function OfficialSocialMedia() {
  const services = settingsServices();
  return (
    <div className="settings-box settings-social" data-section="social">
      {SOCIAL.map((s) => (
        <button key={s.page} type="button" className="settings-social__button ion-activatable" aria-label={s.label} onClick={() => void services.openSocial(s.page)}>
          <IonIcon icon={s.icon} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/** Share and rate the application, check for an update. */
export function AppSection() {
  const services = settingsServices();
  // The three actions report failure differently: a failed share is told to the listener, a failed
  // rating is only recorded, and the result of the update check is not looked at here. `shareApp`
  // and `recordError` are passed as bare functions, so neither may depend on `this`.
  return (
    <section data-section="app">
      <HeaderSection title={S.current.app} />
      <SettingItem icon={shareSocialOutline} title={S.current.share_app} onTap={() => void shareOrSayItFailed(services.shareApp, S.current.share_failed)} action="share-app" />
      <SettingItem icon={starOutline} title={S.current.rate_app} onTap={() => void services.rateApp().catch(services.recordError)} action="rate-app" />
      <SettingItem icon={syncCircleOutline} title="التحقق من التحديثات" onTap={() => void services.checkForUpdates()} action="check-updates" />
    </section>
  );
}

/** Feedback, the questions page and the privacy policy. */
export function HelpSection({ onOpenFaq }: { readonly onOpenFaq: () => void }) {
  const services = settingsServices();
  // The questions are opened through `onOpenFaq`, so this section needs neither the entries nor
  // the dialog. Of the other rows only sharing the logs records a rejection here; the rest discard
  // the result of their call.
  return (
    <section data-section="help">
      <HeaderSection title={S.current.help} />
      <SettingItem icon={mailOutline} title={S.current.call_us} onTap={() => void services.sendFeedback()} action="feedback" />
      <SettingItem icon={chatbubblesOutline} title={S.current.frequently_asked_question} onTap={onOpenFaq} action="faq" />
      <SettingItem icon={documentTextOutline} title={SHARE_LOGS_TITLE} onTap={() => void services.shareLogs().catch(services.recordError)} action="share-logs" />
      <SettingItem icon={shieldCheckmarkOutline} title={S.current.privacy_policy} onTap={() => void services.openPrivacy()} action="privacy" />
    </section>
  );
}

/** Logout and account deletion, shown signed in or not. */
export function AccountSection() {
  const services = settingsServices();
  const logout = async () => {
    // The outcome comes back as an `Either`: a left means the logout did not go through.
    const result = await services.logout();
    // On a left the page stays as it is, and this handler shows no message for it.
    if (!isRight(result)) return;
    // The move to the welcome page is asked for before the farewell, so the dialog is opened after
    // the settings page has been told to give way. Its text is the value the logout succeeded
    // with.
    goNamed('/welcome');
    void showInfo(S.current.see_you_again, result.value);
  };
  // The deletion row deletes nothing itself: it pushes the login route with `true` as its extra.
  // It uses `pushNamed`, whereas the logout goes to its page with `goNamed`.
  return (
    <section data-section="account">
      <HeaderSection title={S.current.account} />
      <SettingItem icon={logOutOutline} title={S.current.logout} iconColor="var(--app-error)" onTap={() => void logout()} action="logout" />
      <SettingItem
        icon={trashOutline}
        title={S.current.delete_my_acc}
        iconColor="var(--app-error)"
        onTap={() => pushNamed('/login', { extra: true })}
        action="delete-account"
      />
    </section>
  );
}

/** The version, in Arabic-Indic digits in the Arabic interface, and the rights line. */
export function AppVersionWidget() {
  const { versionName } = settingsServices();
  // The version is passed to `toArabic` unconditionally; whether the digits change is decided
  // there and not in this component.
  return (
    <footer className="settings-version" data-section="version">
      <p>{`${S.current.version} ${toArabic(versionName)}`}</p>
      <p>{S.current.all_right_reserved}</p>
    </footer>
  );
}
