/** Opens the player settings sheet and the ambient-sound sheet once what they show is loaded. */
import { S } from '@/generated/l10n';
import { CubitProvider } from '@/core/state/hooks';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { playerScreens } from '../../../../player-screen-services';
import { BigAudioPlayerSettingsBottomSheet } from './player-settings-sheet';
import { SurroundSoundBottomSheet } from './surround-sound-sheet';

/**
 * The settings of the playing book, over the loaded global settings and an ambient-sound holder
 * made for the book; settles when the sheet has closed.
 */
export async function showPlayerSettingsBS(book: LazyBook): Promise<void> {
  const services = playerScreens();
  const settings = await services.settingCubit.init();
  const ambient = await services.newNaturalSoundCubit().init(book.guid);
  const route = showDialog(
    (r) => (
      <CubitProvider cubits={[settings, services.playerCubit, ambient]}>
        <BigAudioPlayerSettingsBottomSheet book={book} close={() => r.close()} />
      </CubitProvider>
    ),
    { placement: 'bottom', label: S.current.player_setting },
  );
  try {
    await route.closed;
  } finally {
    await ambient.close();
  }
}

/** The ambient sounds, over a fresh holder of their own for the book; settles when the sheet has closed. */
export async function showSurroundSoundBS(book: LazyBook): Promise<void> {
  const ambient = await playerScreens().newNaturalSoundCubit().init(book.guid);
  const route = showDialog(
    () => (
      <CubitProvider cubits={[ambient]}>
        <SurroundSoundBottomSheet />
      </CubitProvider>
    ),
    { placement: 'bottom', label: S.current.surround_sound },
  );
  try {
    await route.closed;
  } finally {
    await ambient.close();
  }
}
