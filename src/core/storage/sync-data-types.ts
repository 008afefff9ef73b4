/** The ten synced kinds of user data, by name; their dirty flags and check times live in the preferences. */
export const SYNC_DATA_TYPES = [
  'favourite',
  'completeBooks',
  'playLists',
  'tags',
  'bookmarks',
  'routine',
  'routineActivity',
  'progress',
  'pdfProgress',
  'experience',
] as const;
export type SyncDataTypes = (typeof SYNC_DATA_TYPES)[number];
