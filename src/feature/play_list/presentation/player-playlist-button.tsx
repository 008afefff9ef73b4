/** The full player's header button of a playing playlist: a menu icon with the count of books still to play. */
import { useEffect } from 'react';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { pageStateData } from '@/common/models/page-state';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { collections } from './collection-services';
import './collections.css';

const MENU = { name: 'menu', codePoint: 0xe5d2 } as const;

// The sheet's drag-and-drop list stays out of the start-up's chunks.
async function openPlayerPlaylistSheet(playlistId: string): Promise<void> {
  const { PlayerPlaylistSheet } = await import('./player-playlist-sheet');
  showDialog((route) => <PlayerPlaylistSheet playlistId={playlistId} route={route} />, { placement: 'bottom', label: S.current.playlist });
}

export function PlayerPlaylistButton({ playlistId }: { readonly playlistId: string }) {
  const cubit = collections().playListCubit;
  const loaded = pageStateData(useCubitState(cubit).playListEntityState);
  const playing = loaded?.id === playlistId ? loaded : undefined;
  useEffect(() => {
    // Read once when the button is first shown: the playing playlist, unless it is the one loaded.
    if (pageStateData(cubit.state.playListEntityState)?.id !== playlistId) void cubit.getPlayList(playlistId);
  }, [cubit, playlistId]);
  return (
    <button type="button" className="icon-button player-playlist-button" aria-label={S.current.playlists} data-action="playlist" onClick={() => void openPlayerPlaylistSheet(playlistId)}>
      <MaterialIcon icon={MENU} size={30} color="var(--app-on-surface)" />
      <span className="player-playlist-button__badge" aria-hidden="true">{playing ? playing.activeBooks.length : ''}</span>
    </button>
  );
}
