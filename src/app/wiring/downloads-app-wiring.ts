/** Start-up wiring of the downloads for the running platform. */
import { systemClock } from '@/platform/clock/system';
import { runtimeAdapters } from '../startup/runtime-adapters';
import type { DownloadsWiring } from '../registry/downloads-registrations';

export function downloadsAppWiring(): DownloadsWiring {
  const adapters = runtimeAdapters();
  return {
    files: adapters.files,
    notifications: adapters.notifications,
    crashReporting: adapters.crashReporting,
    // Inside the Android shell the downloads' fetch runs in the web view, which keeps running
    // while the app is in the background.
    clock: systemClock,
  };
}
