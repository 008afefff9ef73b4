import type { ReactNode } from 'react';
import { S } from '@/generated/l10n';
import type { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import { showDialog } from './dialog-stack';
import { BookDetailsBottomSheetWidget } from '../sheets/book-details-sheet';

type BookQualitySizes = Parameters<AudioQualitiesModel['getAudioQualityAccordingToPlatform']>[0];

/** A bottom sheet at most `maxHeight` of the screen, titled, holding the given items. */
export function showDetailsBookBottomSheet(options: {
  readonly title: string;
  readonly itemCount: number;
  readonly itemBuilder: (index: number, close: () => void) => ReactNode;
  readonly maxHeight?: string;
}): void {
  showDialog(
    (route) => (
      <div style={{ maxHeight: options.maxHeight ?? '80vh', overflowY: 'auto' }}>
        <BookDetailsBottomSheetWidget title={options.title} itemCount={options.itemCount} itemBuilder={(i) => options.itemBuilder(i, () => route.close())} />
      </div>
    ),
    { placement: 'bottom', label: options.title },
  );
}

/**
 * The quality sheet of a book: one item per quality of remote "audio_qualities" that the book
 * has, the current one marked. Completes as soon as the sheet is shown.
 */
export async function showModelSheetToSelectQuality(options: {
  readonly currentQuality: number;
  readonly book: BookQualitySizes;
  readonly qualities: AudioQualitiesModel;
  readonly qualityTitle: (quality: number) => string;
  /** The play-quality row of the book page, given the quality, its title and whether it is current. */
  readonly renderItem: (quality: number, title: string, selected: boolean, close: () => void) => ReactNode;
}): Promise<void> {
  const list = options.qualities.getAudioQualityAccordingToPlatform(options.book);
  showDetailsBookBottomSheet({
    title: S.current.audioFileQuality,
    itemCount: list.length,
    itemBuilder: (i, close) => options.renderItem(list[i]!, options.qualityTitle(list[i]!), list[i] === options.currentQuality, close),
  });
}

/** The chapter download sheet of a book, at most 90 % of the screen; completes when it closes. */
export async function showModelBottomSheetToDownloadChapter(options: {
  readonly isMounted: () => boolean;
  readonly render: (close: () => void) => ReactNode;
}): Promise<void> {
  if (!options.isMounted()) return;
  const route = showDialog((r) => <div style={{ maxHeight: '90vh', overflowY: 'auto' }}>{options.render(() => r.close())}</div>, {
    placement: 'bottom',
  });
  await route.closed;
}
