import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { NetworkLockedIcon } from '../icons/icons';
import { sharedServices, type DownloadBookParams } from '../shared-services';
import './download-chapter-dialog.css';

/** The settings page's scroll target: the option to play only downloaded chapters. */
export const listingToOnlyDownloaded = 'listingToOnlyDownloaded';

export interface DownloadChapterDialogProps {
  readonly bookGuid: string;
  /** The chapter's index from 0 within the book. */
  readonly chapterIndex: number;
  readonly route: DialogRoute;
}

/**
 * Starts the download of one chapter in the quality the book was last downloaded or streamed in.
 * Offline the press does nothing (the dialog stays); otherwise the dialog closes first.
 */
export async function downloadChapter({ bookGuid, chapterIndex, route }: DownloadChapterDialogProps): Promise<void> {
  const services = sharedServices();
  if (!(await services.isInternetConnected())) return;
  route.close();
  const downloads = services.chapterDownloads();
  const book = await downloads.lazyBook(bookGuid);
  if (!book) return;
  const quality = await downloads.getLastBookQuality(bookGuid);
  const chapters = await downloads.chaptersWithSizes(book);
  const chapter = chapters?.[chapterIndex];
  if (!chapter) {
    logger.w(`No chapter ${chapterIndex} of book ${bookGuid} to download`);
    return;
  }
  let size: number;
  try {
    size = chapter.qualitySize(quality);
  } catch (e) {
    logger.w(`No chapter size of book ${bookGuid} in quality ${quality}`, e);
    return;
  }
  const params: DownloadBookParams = {
    quality,
    selectedChapters: [chapterIndex],
    totalNumberOfByteSelected: size,
    bookName: book.name,
    bookGuid: book.guid,
    narratorGuid: book.oldNarratorGuid ?? '',
    bookThumbnailUrl: book.thumbnailUrl,
    isLoadedBefore: true,
  };
  downloads.downloadBook(params);
}

/** Explains why a chapter that is not downloaded cannot play, and offers to download it or open the setting. */
export function DownloadChapterOrDisableOptionDialog(props: DownloadChapterDialogProps) {
  return (
    <div className="app-alert download-chapter-dialog">
      <h2 className="download-chapter-dialog__title">
        <NetworkLockedIcon size={24} color="var(--ion-color-primary, #00a576)" />
        <span>{S.current.chapter_not_downloaded}</span>
      </h2>
      <p className="download-chapter-dialog__body">
        {S.current.chapter_not_downloaded_description}
      </p>
      <div className="download-chapter-dialog__actions">
        <IonButton onClick={() => void downloadChapter(props)}>{S.current.download_the_chapter}</IonButton>
        <IonButton
          onClick={() => {
            props.route.close();
            sharedServices().navigate('settings', listingToOnlyDownloaded);
          }}
        >
          {S.current.open_settings}
        </IonButton>
      </div>
    </div>
  );
}

export function showDownloadChapterDialog(bookGuid: string, chapterIndex: number): DialogRoute {
  return showDialog((route) => <DownloadChapterOrDisableOptionDialog bookGuid={bookGuid} chapterIndex={chapterIndex} route={route} />, {
    label: S.current.chapter_not_downloaded,
  });
}
