/** What the automatic and the manual update check read: the same version, installer, store and record. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { appServices } from '@/core/services/app-services';
import { buildSettings } from '@/core/configs/build-settings';
import type { UpdateCheckDependencies } from '@/common/utils/update-check';
import type { AppUpdatePort } from '@/platform/app-update/app-update';
import { ConfigRepositoryToken } from '../registry/tokens';

export function updateCheckSources(registry: ServiceRegistry, store: AppUpdatePort): UpdateCheckDependencies {
  return {
    version: buildSettings.versionName,
    // Known only inside the Android shell; the browser build has no store and reads none.
    installer: async () => (await appServices().device.packageInfo()).installerStore,
    store,
    android: () => registry.get(ConfigRepositoryToken).appVersion.android,
  };
}
