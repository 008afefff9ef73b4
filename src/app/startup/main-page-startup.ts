/** What start-up runs as the main page first comes up, and after its first frame. */
import type { ServiceRegistry, Token } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { askUserToUpdateAppVersion } from '@/common/utils/update-check';
import { TimeUtil } from '@/common/utils/time-util';
import { showUpdateAppDialog } from '@/common/widgets/update/update-app-dialog';
import type { MainPageServices } from '@/feature/main/main-page-services';
import type { AppUpdatePort } from '@/platform/app-update/app-update';
import { SettingBlocToken } from '../registry/settings-tokens';
import { AppPreferencesToken, SyncCubitToken } from '../registry/tokens';
import { ActiveDownloadsCubitToken } from '../registry/downloads-tokens';
import { ExperienceCubitToken } from '../registry/history-tokens';
import { PlayerCubitToken } from '../registry/audio-tokens';
import { updateCheckSources } from '../wiring/update-check-wiring';

export interface MainPageStartupOptions {
  readonly isSignedIn: () => boolean;
  readonly isInternetConnected: () => Promise<boolean>;
  readonly appUpdate: AppUpdatePort;
  readonly showNewMilestoneDialog: (level: number, options: { dismissible: boolean; preferences: { setNeedMilestoneCelebration(value: boolean): Promise<void> } }) => void;
  /** Ends the start with the retry view in place of the root view. */
  readonly failStartup: (error: unknown) => void;
}

export function mainPageStartup(registry: ServiceRegistry, options: MainPageStartupOptions): Pick<MainPageServices, 'onMainPageStart' | 'afterFirstFrame'> {
  // The state holders this work needs are built at their first lookup here rather than during
  // the fill; one that cannot be built ends the start as a failed fill does, with the retry view.
  const holder = <T>(token: Token<T>): T | null => {
    try {
      return registry.get(token);
    } catch (e) {
      options.failStartup(e);
      return null;
    }
  };
  return {
    onMainPageStart: () => {
      void holder(SyncCubitToken)?.init().catch((e: unknown) => logger.e('Could not read the sync flags', e));
      // The global player settings load for every listener; the last book resumes once they are known.
      void holder(SettingBlocToken)?.init(() => {
        if (!options.isSignedIn()) {
          logger.i('User not created omitting continue last played book');
          return;
        }
        // Downloads left running at the last exit show as paused: the holder's one load does it.
        void holder(ActiveDownloadsCubitToken)?.loadInitialData();
        void holder(PlayerCubitToken)
          ?.continueLastBook()
          .catch((e: unknown) => logger.e(`Could not resume the last book: ${String(e)}`));
      });
    },
    afterFirstFrame: () => {
      // Every kind, forced; the runs turn themselves away when this session may not sync.
      void holder(SyncCubitToken)?.syncAllData().catch((e: unknown) => logger.e('Sync after start failed', e));
      const preferences = registry.get(AppPreferencesToken);
      return askUserToUpdateAppVersion({
        ...updateCheckSources(registry, options.appUpdate),
        isInternetConnected: options.isInternetConnected,
        nowMs: () => Date.now(),
        getRepromptsAppVersionTime: () => preferences.getRepromptsAppVersionTime(TimeUtil.dateTime2000.getTime()),
        storeRepromptsAppVersionTime: (ms) => preferences.setRepromptsAppVersionTime(ms),
        showUpdateAppDialog: (link, mandatory) => void showUpdateAppDialog(link, mandatory),
      }).then(async () => {
        // The listening records, and a celebration the listener has not acknowledged yet.
        const experience = holder(ExperienceCubitToken);
        if (!experience) return;
        await experience.getDeviceSessions();
        const level = experience.state.currentMilestoneIndex;
        if (preferences.needToCelebrateMilestone && level !== undefined) options.showNewMilestoneDialog(level, { dismissible: false, preferences });
      });
    },
  };
}
