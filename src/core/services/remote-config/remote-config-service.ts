import { RemoteConfigError, type RemoteConfigPort } from '@/platform/remote-config/remote-config';
import { logger } from '../logger/logger';
import { UiControlModel } from './models/ui-control';
import { RemoteConfigModel } from './remote-config-model';

export interface RemoteConfigServiceDeps {
  /** The kept connection flag; read without a fresh check. */
  readonly isConnectedSync: () => boolean;
  /** The SIM's country code, or null when the device has none. */
  readonly simCountryCode: () => Promise<string | null>;
  /** Shows the VPN advice over the current page (waiting for one when none is shown yet). */
  readonly showVpnDialog: () => Promise<void> | void;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/** Start-up of remote configuration: settings, in-app defaults and a background fetch. */
export class RemoteConfigService {
  constructor(
    private readonly remoteConfig: RemoteConfigPort,
    private readonly deps: RemoteConfigServiceDeps,
  ) {}

  /** Never fails; the fetch goes on in the background. */
  async init(): Promise<void> {
    if (!this.deps.isConnectedSync()) {
      logger.e('No internet connection, skipping remote config fetch');
      return;
    }
    try {
      logger.d('🔧 fetching remote configs');
      await this.remoteConfig.setConfigSettings({ fetchTimeoutMs: 30_000, minimumFetchIntervalMs: 0 });
      await this.remoteConfig.setDefaults(RemoteConfigModel.defaultParam().toMap());
      void this.fetchAndActivate();
    } catch (e) {
      if (e instanceof RemoteConfigError && e.code === 'forbidden') {
        (this.deps.afterNextFrame ?? afterNextFrame)(() => void this.showVpnDialogIfNecessary());
        logger.e(`Could not get firebase config, service forbidden ${String(e)}`);
        return;
      }
      const code = e instanceof RemoteConfigError ? e.code : (e as { code?: unknown })?.code;
      logger.e(`RemoteConfigService.init ${String(code)}`, e);
    }
  }

  /** Never fails; on error the values in force stay in force. */
  async fetchAndActivate(): Promise<void> {
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (e) {
      logger.f(`Error in fetchAndActivate remote config: ${String(e)}`);
    }
  }

  /** A device without a SIM country counts as being in the first listed country. */
  async showVpnDialogIfNecessary(): Promise<void> {
    const countries = UiControlModel.vpnCountryList;
    const sim = await this.deps.simCountryCode();
    const code = (sim && sim.trim() !== '' ? sim : countries[0]!).toUpperCase();
    logger.d(`Current country: ${code}, VPN countries: [${countries.join(', ')}]`);
    if (countries.includes(code)) await this.deps.showVpnDialog();
  }
}

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
