/*
 * Syncs playlists in both directions through one shared merge step. A pull reads the cloud
 * playlists and hands them to the local store; a push does the same with the remote copy it is
 * given, and only then asks the store what to upload. That order matters: the upload list has to
 * be read after the remote playlists were merged in, or it would miss their changes.
 */
import { DocumentTimestamp } from '@/platform/documents/documents';
import type { PlayListItem } from '@/core/network/cloud/cloud-items';
import type { CloudMerge } from '@/core/network/cloud/cloud-document-client';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import { playListModelFromItem, playListModelToItem } from './play-list-items';
import type { PlayListLocaleDataSource } from './play-list-store';

export interface PlayListsCloud {
  getPlayLists(): Promise<PlayListItem[]>;
  updatePlayLists(merge: CloudMerge<PlayListItem>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

/** Playlists: a cloud playlist wins when it supersedes the local one and is saved with the local entries merged in. */
export function playListsSync(cloud: (run: SyncRun) => PlayListsCloud, source: () => PlayListLocaleDataSource): KindSync {
  const merge = async (items: readonly PlayListItem[], run: SyncRun) => {
    // An empty cloud list writes nothing, so it does not touch the local playlists.
    if (items.length > 0) await run.write(() => source().setPlayLists(items.map(playListModelFromItem)));
  };
  return {
    pull: async (run) => merge(await cloud(run).getPlayLists(), run),
    async push(nowMs, run) {
      await cloud(run).updatePlayLists(async (remote) => {
        await merge(remote, run);
        const local = (await source().getPlaylistsToUploadToServer()).map(playListModelToItem);
        // Checked after the last await, so a check that throws keeps the list from being returned
        // for upload.
        run.check();
        return local.length === 0 ? null : mergeForUpload(local, remote, (p) => p.id);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
