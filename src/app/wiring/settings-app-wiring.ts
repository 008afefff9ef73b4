/** The settings holder, the feed-flag store and the settings page's services. */
import type { AuthPort } from '@/platform/auth/auth';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import { LogService } from '@/core/services/logger/log-service';
import { buildSettings } from '@/core/configs/build-settings';
import { S } from '@/generated/l10n';
import { STORE_LINKS, launchPrivacy, openInstagram, openSocialPage, openWebLink, sendUserFeedBack, shareAppText } from '@/common/utils/links';
import { checkForUpdatesManually, showUpdateResultDialog } from '@/common/utils/update-prompts';
import type { AppUpdatePort } from '@/platform/app-update/app-update';
import { showInfo, showProgressDialog } from '@/common/widgets/dialogs/dialogs';
import { SettingBloc, ACCESSIBILITY_MODE_KEY } from '@/feature/settings/domain/setting-bloc';
import { BookFeedSettingsStore, UserSettingsDao } from '@/feature/settings/data/user-settings-dao';
import { configureSettings } from '@/feature/settings/presentation/settings-services';
import { AppPreferencesToken, ConfigRepositoryToken, SharePortToken, ThemeModeMangerToken } from '../registry/tokens';
import { LogoutUseCaseToken } from '../registry/account-registrations';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { BookFeedSettingsStoreToken, SettingBlocToken } from '../registry/settings-tokens';
import { AudioPlayerManagerToken, AudioPlayerRepositoryToken, PlayerCubitToken, PlayerSettingsStoreToken } from '../registry/audio-tokens';
import { BookDetailsCubitToken } from '../registry/book-details-tokens';
import { HomeCubitToken } from '../registry/home-tokens';
import { settingsPageExtras } from './settings-page-wiring';
import { updateCheckSources } from './update-check-wiring';


export interface SettingsWiringOptions {
  /**
   * Receives the failures of player calls that the page starts without waiting for them, such as
   * speed and volume boost.
   */
  readonly recordError: (e: unknown) => void;
  readonly auth: Pick<AuthPort, 'authStateChanges'>;
  readonly appUpdate: AppUpdatePort;
}

export function wireSettings(registry: ServiceRegistry, options: SettingsWiringOptions): void {
  // Each lookup builds a new store and asks for the database again, so callers should not expect
  // two lookups to share an object.
  registry.registerFactory(BookFeedSettingsStoreToken, () => new BookFeedSettingsStore(new UserSettingsDao(registry.get(UserDataDatabaseToken), () => Date.now())));
  // One holder is shared by the settings page, the ambient-sound sheet and other users of the
  // token. Its dependencies are looked up inside the callbacks, so they need to be registered only
  // by the time a setting is read or changed.
  registry.registerLazySingleton(SettingBlocToken, () => {
    const players = () => registry.get(PlayerSettingsStoreToken);
    const preferences = () => registry.get(AppPreferencesToken);
    return new SettingBloc({
      getGeneralPlayerSetting: () => players().getGlobalSettings(),
      updateGeneralPlayerSetting: (s) => players().storeGlobalSettings(s),
      getBookFeedSettings: () => registry.get(BookFeedSettingsStoreToken).getBookFeedSettings(),
      updateBookFeedSettings: (s) => registry.get(BookFeedSettingsStoreToken).updateBookFeedSettings(s),
      getAccessibilityMode: () => preferences().getBool(ACCESSIBILITY_MODE_KEY),
      setAccessibilityMode: (enabled) => preferences()._setBoolPreference(ACCESSIBILITY_MODE_KEY, enabled),
      // The queue is rebuilt under the new defaults (a paused player stays paused), and an open
      // page of the loaded book shows its download state under them.
      reloadPlayer: async () => {
        // Read before the rebuild, so it names the book that was loaded when the setting changed.
        // A failed read does not stop the rebuild; it only leaves out the refresh of the details
        // page.
        const loaded = await registry.get(AudioPlayerRepositoryToken).getLastPlayedBookGuid().catch(() => '');
        // `playing` is read as the call is made: a playing book goes on, a paused one is loaded
        // without starting. A failure is logged and swallowed, so saving the setting does not fail
        // with it and the refresh below still runs.
        await registry
          .get(PlayerCubitToken)
          .continueLastBook({ isAutoPlay: registry.get(AudioPlayerManagerToken).playing })
          .catch((e: unknown) => logger.e(`Could not reload the player: ${String(e)}`));
        // The registration is checked first because looking up a token nobody registered could
        // fail, and the player can be reloaded without a details page.
        if (loaded !== '' && registry.isRegistered(BookDetailsCubitToken)) await registry.get(BookDetailsCubitToken).refreshDownloadInfo(loaded);
      },
      // Started without waiting, so a feed setting does not wait for the home page to load.
      refreshHomePageSilently: () => void registry.get(HomeCubitToken).refreshHomePage({ isSilent: true }),
    });
  });

  const share = () => registry.get(SharePortToken);
  configureSettings({
    // A getter, so configuring the settings page does not yet create the lazily registered holder;
    // the first read does.
    get bloc() {
      return registry.get(SettingBlocToken);
    },
    themeMode: () => registry.get(AppPreferencesToken).getThemeMode(),
    // The mode is stored before the theme is loaded again. In the other order, a load that reads
    // the stored preference would apply the previous mode.
    changeThemeMode: async (mode) => {
      await registry.get(AppPreferencesToken).changeThemeMode(mode);
      registry.get(ThemeModeMangerToken).loadUserSelectedTheme();
    },
    setPlayerSpeed: (speed) => void registry.get(AudioPlayerManagerToken).setSpeed(speed).catch(options.recordError),
    // Applies the boost to the running player with `saveVolumeBoost` off: the default itself is
    // stored through the settings holder, not by this call.
    setPlayerVolumeBoost: (state) => void registry.get(AudioPlayerManagerToken).setVolumeBoost(state, { saveVolumeBoost: false }).catch(options.recordError),
    sendFeedback: async () => {
      const device = appServices().device;
      // The feedback address is read from the configuration at each call, here and in the fallback
      // dialog, so a configuration loaded after wiring is used.
      await sendUserFeedBack(
        { share: share(), showInfo, showNoMailAppsDialog: () => void showInfo(S.current.call_us, registry.get(ConfigRepositoryToken).socialMedia.userFeedbackEmail) },
        {
          versionName: buildSettings.versionName,
          buildNumber: buildSettings.buildNumber,
          deviceName: async () => (await device.hardware()).model,
          // A platform that reports no SDK number gives an empty text, not the word "undefined"; a
          // number such as 34 becomes "34".
          osVersion: async () => String((await device.hardware()).sdkInt ?? ''),
          simCountryCode: () => device.simCountryCode(),
          address: registry.get(ConfigRepositoryToken).socialMedia.userFeedbackEmail,
          subject: S.current.personal_feed_back_subject,
        },
      );
    },
    shareApp: () => share().shareText(shareAppText()),
    rateApp: () => openWebLink(share(), STORE_LINKS.android),
    checkForUpdates: () =>
      checkForUpdatesManually({
        ...updateCheckSources(registry, options.appUpdate),
        isInternetConnected: () => appServices().connectivity.isInternetConnected(),
        showProgress: showProgressDialog,
        showResult: (result) => showUpdateResultDialog(result, (url) => void openWebLink(share(), url)),
      }),
    openPrivacy: () => launchPrivacy(share()),
    // Only the other social pages get the configured links, and as a function, so the
    // configuration is not read unless the page needs it.
    openSocial: (page) => (page === 'instagram' ? openInstagram(share()) : openSocialPage(share(), () => registry.get(ConfigRepositoryToken).socialMedia, page)),
    userChanges: () => options.auth.authStateChanges(),
    copyText: (text) => navigator.clipboard.writeText(text),
    logout: () => registry.get(LogoutUseCaseToken).call(),
    // The compressed log is made first and then read whole into memory for sharing. Having no log
    // file is an error, so the caller's promise rejects and no empty share sheet opens.
    shareLogs: async () => {
      const { files } = appServices();
      const file = await LogService.getCompressedLogFile(files);
      if (!file) throw new Error('Log file does not exist.');
      const bytes = await files.readBytes(file.dir, file.path);
      await share().shareFile({ name: 'zenqora_logs.gz', mimeType: 'application/x-gzip', bytes, subject: 'App logs V2' });
    },
    faq: () => registry.get(ConfigRepositoryToken).faq,
    versionName: buildSettings.versionName,
    recordError: options.recordError,
    ...settingsPageExtras(registry),
  });
}
