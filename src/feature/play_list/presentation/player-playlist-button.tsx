/** The full player's header button of a playing playlist; its sheet loads at the first tap. */
import { S } from '@/generated/l10n';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import './collections.css';

// The sheet's drag-and-drop list stays out of the start-up's chunks.
async function openPlayerPlaylistSheet(playlistId: string): Promise<void> {
  const { PlayerPlaylistSheet } = await import('./player-playlist-sheet');
  showDialog((route) => <PlayerPlaylistSheet playlistId={playlistId} route={route} />, { placement: 'bottom', label: S.current.playlists });
}

export function PlayerPlaylistButton({ playlistId }: { readonly playlistId: string }) {
  return (
    <button type="button" className="icon-button player-playlist-button" aria-label={S.current.playlists} data-action="playlist" onClick={() => void openPlayerPlaylistSheet(playlistId)}>
      <MaterialIcon icon={{ name: 'queue_music', codePoint: 0xe03d }} size={26} color="currentColor" />
    </button>
  );
}
