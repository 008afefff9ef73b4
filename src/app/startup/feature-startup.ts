/**
 * The registry's fill and the features it brings (catalogue, user store, accounts, downloads,
 * the book page, bookmarks, the home feed, history, routines, sync, settings, backups) with the
 * vehicle channels.
 * Start-up imports this module on its own, from its first line, so this code loads and runs
 * while the SQLite worker checks the catalogue rather than before the first line of start-up;
 * the registry step awaits it.
 */
export { configureDependencies } from '../registry/registrations';
export { configureDownloadCompletion, downloadPlayerPort } from '../registry/downloads-registrations';
export { configureBookPageForPlayer } from '../providers/book-details-providers';
export { wireSettings } from '../wiring/settings-app-wiring';
export { wireBackup } from '../wiring/backup-app-wiring';
export { RemoteConfigService } from '@/core/services/remote-config/remote-config-service';
export { createChannelRegistry } from '../wiring/vehicle-channels-wiring';
export { playerSettingReads } from '../wiring/player-setting-reads';
export { remindersFollowStoredRoutines } from '../wiring/routine-reminders-follow';
export { showNewMilestoneDialog } from '@/feature/experience/presentation/milestone-dialog';
