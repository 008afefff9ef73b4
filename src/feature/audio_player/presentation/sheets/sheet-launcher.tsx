/**
 * The one place that opens the player's sheets: each operation prepares what its sheet needs,
 * opens it as a bottom sheet and settles when the sheet has closed.
 */
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import type { SleepTimerDurationOption } from '../../domain/sleep-timer-duration-option';
import { playerScreens } from '../player-screen-services';
import { PlayerOptionsBottomSheet } from './player-options-sheet';
import { PlayingBookChaptersBS } from './playing-book-chapters-sheet';
import { SleepTimerBottomSheet, UpdateSleepTimerSheet } from './sleep-timer-sheets';
import { showPlayerSettingsBS } from './player-settings-sheet';
import { showSurroundSoundBS } from './surround-sound-sheet';

/** The chapter indices (from 0) of the book's downloaded chapters, in the record's order; empty when never downloaded. */
export async function downloadedChapterIndices(bookGuid: string): Promise<number[]> {
  try {
    return (await playerScreens().downloadedChapterNumbers(bookGuid)).map((n) => n - 1);
  } catch (e) {
    logger.e(`Reading the downloads of ${bookGuid} failed`, e);
    return [];
  }
}

export const AudioPlayerBottomSheetHelper = {
  showPlayerSettingsBS,
  showSurroundSoundBS,

  /** Settles with the option saved, or undefined when the sheet was dismissed. */
  showSleepTimerBS(): Promise<SleepTimerDurationOption | undefined> {
    return showDialog<SleepTimerDurationOption>((route) => <SleepTimerBottomSheet route={route} />, { placement: 'bottom', label: S.current.sleepTimer }).closed;
  },

  async showUpdateSleepTimerBS(): Promise<void> {
    await showDialog((route) => <UpdateSleepTimerSheet route={route} />, { placement: 'bottom', label: S.current.sleepTimer }).closed;
  },

  async showPlayerOptionsBS(book: LazyBook): Promise<void> {
    await showDialog(
      (route) => <PlayerOptionsBottomSheet book={book} route={route} showChapters={(guid) => void AudioPlayerBottomSheetHelper.showChapterBS(guid)} />,
      { placement: 'bottom', label: S.current.options },
    ).closed;
  },

  async showChapterBS(bookGuid: string): Promise<void> {
    const downloaded = await downloadedChapterIndices(bookGuid);
    await showDialog((route) => <PlayingBookChaptersBS bookGuid={bookGuid} downloadedChapterIndices={downloaded} route={route} />, {
      placement: 'bottom',
      label: S.current.book_chapters,
    }).closed;
  },
};
