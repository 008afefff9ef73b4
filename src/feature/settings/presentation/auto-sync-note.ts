/** The settings page's note on when the app syncs by itself, from the intervals it runs on. */
import { S, appLocale } from '@/generated/l10n';
import { formattedDurationForAccessibility } from '@/common/utils/duration-format';
import { syncDataTypeLabels } from '@/common/widgets/sync/sync-status-dialog';
import { syncDataTypes, type SyncDataType } from '@/common/widgets/shared-services';

/**
 * At start, on a return of the connection, then per kind while the library counts down: the
 * kinds grouped by interval, shortest first; the longest group is "the rest". A kind whose
 * automatic sync is off (interval 0 or less) is left out.
 */
export function autoSyncNote(intervalMinutes: (kind: SyncDataType) => number): string {
  const groups = new Map<number, SyncDataType[]>();
  for (const kind of syncDataTypes) {
    const minutes = intervalMinutes(kind);
    if (minutes > 0) groups.set(minutes, [...(groups.get(minutes) ?? []), kind]);
  }
  const ordered = [...groups].sort(([a], [b]) => a - b);
  const kinds = new Intl.ListFormat(appLocale.languageCode, { type: 'conjunction' });
  const parts = ordered.map(([minutes, of], i) => {
    const every = formattedDurationForAccessibility(minutes * 60);
    return i === ordered.length - 1 && ordered.length > 1 ? S.current.sync_auto_rest(every) : S.current.sync_auto_some(kinds.format(of.map((k) => syncDataTypeLabels[k])), every);
  });
  return S.current.sync_auto_note(new Intl.ListFormat(appLocale.languageCode, { type: 'unit' }).format(parts));
}
