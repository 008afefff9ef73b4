import type { SyncDataTypes } from '@/core/storage/sync-data-types';

/** The library page's tabs with the names kept in the preferences and sent with analytics. */
export const LibraryTab = {
  history: { index: 0, nameTap: 'LibraryHistory' },
  favourite: { index: 1, nameTap: 'LibraryFavorite' },
  download: { index: 2, nameTap: 'LibraryDownloaded' },
  bookmark: { index: 3, nameTap: 'LibraryBookmarks' },
  routines: { index: 4, nameTap: 'LibraryRoutines' },
} as const;
export type LibraryTab = keyof typeof LibraryTab;

export type LibraryState = 'LibraryInitial' | 'LibraryHistory' | 'LibraryPlayList' | 'LibraryDownloaded' | 'LibraryBookmarks' | 'LibraryRoutines';

export const stateOfTab: Readonly<Record<LibraryTab, LibraryState>> = {
  history: 'LibraryHistory',
  favourite: 'LibraryPlayList',
  download: 'LibraryDownloaded',
  bookmark: 'LibraryBookmarks',
  routines: 'LibraryRoutines',
};

/** The stored name's tab; anything unknown is the history. */
export function tabOfName(name: string): LibraryTab {
  const found = (Object.keys(LibraryTab) as LibraryTab[]).find((t) => LibraryTab[t].nameTap === name);
  return found ?? 'history';
}

/** The sync kind the tab bar shows for a state: of two kinds the one synced later; none for downloads. */
export function currentTabEnum(state: LibraryState, lastSync: (kind: SyncDataTypes) => number): SyncDataTypes | null {
  switch (state) {
    case 'LibraryHistory':
      return lastSync('progress') < lastSync('completeBooks') ? 'completeBooks' : 'progress';
    case 'LibraryPlayList':
      return lastSync('playLists') >= lastSync('favourite') ? 'playLists' : 'favourite';
    case 'LibraryBookmarks':
      return lastSync('bookmarks') < lastSync('tags') ? 'tags' : 'bookmarks';
    case 'LibraryRoutines':
      return 'routine';
    default:
      return null;
  }
}
