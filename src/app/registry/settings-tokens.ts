/*
 * Two typed keys for looking up the settings objects; both types are imported as types alone, so
 * importing this module loads neither implementation.
 */
import { token } from '@/core/registry/service-registry';
import type { SettingBloc } from '@/feature/settings/domain/setting-bloc';
import type { BookFeedSettingsStore } from '@/feature/settings/data/user-settings-dao';

export const SettingBlocToken = token<SettingBloc>('SettingBloc');
export const BookFeedSettingsStoreToken = token<BookFeedSettingsStore>('BookFeedSettingsStore');
