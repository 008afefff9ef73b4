/** The book's download control and the chapter download selection sheet. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/common/ionic/checkbox';
import { checkmark, closeCircle, closeCircleOutline, downloadOutline, pause, play, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import { useCubitState } from '@/core/state/hooks';
import { useOwnedHolder } from '@/core/state/owned-holder';
import { qualitySize, type ChapterEntity, type LazyBook } from '@/core/storage/catalogue/entities/book';
import { formatDurationInSeconds } from '@/common/utils/duration-format';
import { formatSize } from '@/common/utils/text-helpers';
import { downloadsNotDeletedInfo, noInternetInfo } from '@/common/utils/toasts';
import { doYouWantToDeleteThisBoo, showCommonDialog } from '@/common/widgets/dialogs/dialogs';
import { showModelBottomSheetToDownloadChapter } from '@/common/widgets/dialogs/download-sheets';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { calculateSizeOfChapters, getQualityTitle } from '@/feature/books/domain/book-helpers';
import { activeDownloadProgress, canResumeDownload, showsPreparingControl } from '@/feature/downloads/domain/active-download-values';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import { fullyDownloaded, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { DownloadBookParams } from '@/feature/downloads/domain/download-book-params';
import { downloadedChapterAt } from './book-details-cubit';
import { BookDetailsServicesContext, useBookDetailsServices, type BookDetailsServices } from './book-details-services';
import { BookDetailsTexts as T } from './book-details-texts';
import './download-controls.css';

/** The book's download that the control follows: active, or paused or failed and resumable. */
export function bookActiveDownload(list: readonly ActiveDownload[] | null, bookGuid: string): ActiveDownload | undefined {
  // A null list counts as empty. The first match in list order wins, so a resumable entry ahead of
  // an active one is the one followed.
  return (list ?? []).find((d) => d.bookGuid === bookGuid && (d.status === 'active' || canResumeDownload(d)));
}

/** The running control's label: the whole percentage, or "processing" at exactly 100. */
export function downloadProgressLabel(progress: number): string {
  // The comparison comes before the rounding, so 99.6 reads "100%" and is not yet taken for
  // processing.
  return progress === 100 ? T.preparing : `${Math.round(progress)}%`;
}

/**
 * The book's own download record: the page's when it shows this book, else the stored one, read
 * again when the page's record or the active downloads change (the player's options sheet shows
 * the playing book while the page may show another).
 */
export function useOwnDownloadInfo(bookGuid: string): readonly [BookDownloadInfo | undefined, () => void] {
  const services = useBookDetailsServices();
  const pageInfo = useCubitState(services.cubit).downloadInfo;
  const downloads = useCubitState(services.activeDownloads).downloads;
  // The page's record is used only if its guid matches; otherwise the effect below fetches one for
  // this book.
  const own = pageInfo?.bookGuid === bookGuid ? pageInfo : undefined;
  // This book's downloads by status: a download that starts, pauses or ends changes the record.
  const activeKey = downloads.kind === 'loaded' ? downloads.data.filter((d) => d.bookGuid === bookGuid).map((d) => d.status).join() : '';
  // The guid is kept beside the record so that a result read for an earlier book can be recognised
  // and ignored once bookGuid changes.
  const [stored, setStored] = useState<{ readonly guid: string; readonly info: BookDownloadInfo | undefined }>();
  // The number itself means nothing; raising it reruns the effect below.
  const [reads, setReads] = useState(0);
  // Reads the store unless the page's record already serves. pageInfo, activeKey and reads are not
  // used in the body: they are dependencies purely to trigger a new read. The key holds statuses
  // without progress, so going from "active" to "paused" reads again, while a step from 41 to 42
  // percent does not.
  useEffect(() => {
    if (own) return;
    // Cleared by the cleanup, so a slow reply from an earlier run cannot overwrite the record of a
    // later one. A failed read is logged and leaves the stored record as it was.
    let live = true;
    services.getDownloadInfo(bookGuid).then(
      (info) => live && setStored({ guid: bookGuid, info: info ?? undefined }),
      (e: unknown) => logger.e(`Could not read the download record of ${bookGuid}`, e),
    );
    return () => void (live = false);
  }, [own, bookGuid, services, pageInfo, activeKey, reads]);
  // Keeps one identity across renders. It has no visible effect while the page's own record is in
  // use, because the effect then returns early.
  const reload = useCallback(() => setReads((n) => n + 1), []);
  // After a change of book this gives undefined until the new read arrives, rather than the
  // previous book's record.
  return [own ?? (stored?.guid === bookGuid ? stored.info : undefined), reload];
}

/**
 * Shows one control, tested in this order: preparing, running or paused, delete, then download. A
 * followed download comes before the stored record, so a fully downloaded book that is being
 * fetched again shows its progress and not the delete button.
 */
export function DownloadButton({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const downloads = useCubitState(services.activeDownloads).downloads;
  const [downloadInfo, reloadInfo] = useOwnDownloadInfo(book.guid);
  const active = bookActiveDownload(downloads.kind === 'loaded' ? downloads.data : null, book.guid);
  if (active) {
    const progress = activeDownloadProgress(active);
    // A paused or failed download at 0 % (offline, a refused preparation) offers its resume.
    if (showsPreparingControl(active)) {
      return (
        <button type="button" className="bd-row-button" data-download="loading" disabled aria-label={T.preparingHint}>
          <IonSpinner name="crescent" className="bd-spinner-20" aria-hidden="true" />
          <span aria-hidden="true">{T.preparing}</span>
        </button>
      );
    }
    // bookActiveDownload returns active or resumable entries, so a status other than active means
    // one that can be resumed. A failed download therefore looks and acts like a paused one here.
    const paused = active.status !== 'active';
    const label = downloadProgressLabel(progress);
    return (
      <button
        type="button"
        className="bd-row-button"
        data-download={paused ? 'paused' : 'running'}
        aria-label={`${paused ? T.resumeDownload : T.pauseDownload}${T.progressLabel}${label}`}
        onClick={() => {
          if (paused && canResumeDownload(active)) void services.resumeDownload(book.guid);
          else if (!paused) void services.pauseDownload(book.guid);
        }}
      >
        <span className="bd-download-ring" style={{ ['--bd-fraction' as string]: String(progress / 100) }} aria-hidden="true">
          <IonIcon icon={paused ? play : pause} />
        </span>
        <span aria-hidden="true">{label}</span>
      </button>
    );
  }
  // Reached when no download is being followed. A partly downloaded book fails this test and falls
  // through to the download button, so its other chapters can still be chosen.
  if (downloadInfo && fullyDownloaded(downloadInfo)) {
    return (
      <button
        type="button"
        className="bd-row-button"
        data-download="delete"
        aria-label={T.deleteBookData}
        onClick={() =>
          void doYouWantToDeleteThisBoo((close) => {
            // The deletion runs on after the dialog has closed. The record is read again whether
            // or not the deletion succeeded, since the hook may be showing its own stored copy,
            // which the page's cubit does not update.
            void services.cubit.deleteBook(book.guid).then((gone) => {
              if (!gone) downloadsNotDeletedInfo();
              reloadInfo();
            });
            close();
          })
        }
      >
        <IonIcon icon={closeCircleOutline} className="bd-error" aria-hidden="true" />
        <span aria-hidden="true">{S.current.delete}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className="bd-row-button"
      data-download="ready"
      aria-label={T.downloadBook}
      onClick={() => void showChapterDownloadSheet(services, book)}
    >
      <IonIcon icon={downloadOutline} className="bd-primary" aria-hidden="true" />
      <span aria-hidden="true">{S.current.download}</span>
    </button>
  );
}

/** Opens the chapter download sheet of a book; completes when it closes. */
export function showChapterDownloadSheet(services: BookDetailsServices, book: LazyBook): Promise<void> {
  // The sheet is rendered through the dialog helper, so the services are provided to it again here
  // instead of being expected from the tree around it.
  return showModelBottomSheetToDownloadChapter({
    isMounted: () => true,
    render: (close) => (
      <BookDetailsServicesContext.Provider value={services}>
        <DownloadManagementBS book={book} close={close} />
      </BookDetailsServicesContext.Provider>
    ),
  });
}

// ---- the chapter download selection sheet ----

export interface ChapterDownloadManagementState {
  /**
   * Zero-based positions in chapters, in the order they were chosen; toggling keeps them free of
   * duplicates.
   */
  readonly selectedChapterToDownload: readonly number[];
  readonly chapters: readonly ChapterEntity[];
  /**
   * A position in audio, not a quality value: with [16, 32, 64], index 1 means 32.
   */
  readonly selectedIndexQuality: number;
  readonly audio: readonly number[];
}

/**
 * Also in force before init has filled the quality list.
 */
const DEFAULT_QUALITY = 32;
const OFFERED_QUALITIES = 4;

/**
 * Falls back in two steps: an empty list gives the default, and an index past the end gives the
 * first quality. Callers thus get a usable number in every state of the sheet, including its first
 * render.
 */
export function selectedQuality(state: ChapterDownloadManagementState): number {
  if (state.audio.length === 0) {
    logger.w('Audio is empty, returning default quality');
    return DEFAULT_QUALITY;
  }
  return state.audio[state.selectedIndexQuality] ?? state.audio[0]!;
}

/**
 * An index without a chapter, or a chapter whose size lookup throws, adds nothing, so one bad
 * entry does not lose the whole total. With sizes 10 and 20 and the selection [0, 5], the result
 * is 10.
 */
export function sizeOfSelectedChapters(state: ChapterDownloadManagementState): number {
  const quality = selectedQuality(state);
  return state.selectedChapterToDownload.reduce((sum, i) => {
    const chapter = state.chapters[i];
    if (!chapter) return sum;
    try {
      return sum + qualitySize(chapter, quality);
    } catch {
      return sum;
    }
  }, 0);
}

/**
 * A size that cannot be determined becomes an empty text, which lets the row render without it.
 */
function chapterSizeText(chapter: ChapterEntity, quality: number): string {
  try {
    return formatSize(qualitySize(chapter, quality));
  } catch {
    return '';
  }
}

/**
 * Cuts from the end only, so a position in this list is the same position in state.audio.
 * selectQuality relies on that; filtering or sorting here would make it pick another quality.
 */
export const allAudio = (state: ChapterDownloadManagementState) => state.audio.slice(0, OFFERED_QUALITIES);

/**
 * Holds the choices made in the sheet. init fills the qualities and chapters, the two setters
 * record what is tapped, and the functions above derive quality and size from the state, so
 * neither is stored and can go stale.
 */
export class ChapterDownloadManagementCubit extends Cubit<ChapterDownloadManagementState> {
  constructor(private readonly deps: Pick<BookDetailsServices, 'audioQualities'>) {
    super({ selectedChapterToDownload: [], chapters: [], selectedIndexQuality: 0, audio: [] });
  }

  /**
   * The chapters are loaded asynchronously and may arrive after the sheet has gone; the check
   * drops such late changes instead of emitting on a closed cubit.
   */
  private put(changes: Partial<ChapterDownloadManagementState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /**
   * The qualities are set at once, so they can be shown while the chapters are still loading. A
   * null result leaves the chapter list empty and the selection untouched.
   */
  init(book: LazyBook, chapters: () => Promise<ChapterEntity[] | null>): void {
    this.put({ audio: this.deps.audioQualities().getAudioQualityAccordingToPlatform(book) });
    void chapters().then((result) => {
      if (result === null) return;
      this.put({ chapters: calculateSizeOfChapters(result, book) });
    });
  }

  /**
   * A list replaces the whole selection and wins over an index given with it. An index is added at
   * the end or taken out: from [2], toggling 0 gives [2, 0], and toggling 2 then gives [0].
   */
  toggleChapterDownload(options: { index?: number; list?: readonly number[] }): void {
    if (options.list) this.put({ selectedChapterToDownload: [...options.list] });
    else if (options.index !== undefined) {
      const i = options.index;
      const current = this.state.selectedChapterToDownload;
      this.put({ selectedChapterToDownload: current.includes(i) ? current.filter((x) => x !== i) : [...current, i] });
    }
    // Read after put, so the log shows the new selection.
    logger.d(`Selected chapters: ${this.state.selectedChapterToDownload.join(',')}`);
  }

  /**
   * The index is not checked here; selectedQuality handles one that is out of range.
   */
  selectQuality(index: number): void {
    logger.d(`Select quality: index=${index}`);
    this.put({ selectedIndexQuality: index });
  }
}

/** The chapters of a book, or null after a logged failure. */
async function loadChapters(services: BookDetailsServices, bookGuid: string): Promise<ChapterEntity[] | null> {
  const result = await services.getChapters(bookGuid);
  // Turns the Either into a plain value. Null keeps a failure apart from a book that has an empty
  // chapter list, and init skips its update for it.
  if (isLeft(result)) {
    logger.e(`Failed to get book chapters: ${result.value.message}`);
    return null;
  }
  return result.value;
}

/** The download request of the sheet's choice: the whole book when every chapter is selected. */
export function downloadParams(state: ChapterDownloadManagementState, book: LazyBook): DownloadBookParams {
  // Comparing lengths is enough because the sheet's selection holds distinct positions of these
  // chapters. Of three chapters, [2, 0, 1] becomes null and [2, 0] stays a list. Two empty lists
  // also compare equal, which the sheet rules out by disabling its start button while nothing is
  // selected.
  const all = state.selectedChapterToDownload.length === state.chapters.length;
  return {
    quality: selectedQuality(state),
    selectedChapters: all ? null : [...state.selectedChapterToDownload],
    totalNumberOfByteSelected: sizeOfSelectedChapters(state),
    bookName: book.name,
    bookGuid: book.guid,
    narratorGuid: book.oldNarratorGuid ?? '',
    cover: book.thumbnailUrl,
    isLoadedBefore: true,
  };
}

/**
 * Lets the listener choose a quality and chapters, then starts the download. The choices live in a
 * cubit made for this sheet, while the downloaded marks come from the book's record, so deleting a
 * chapter reloads the record and leaves the selection alone.
 */
export function DownloadManagementBS({ book, close }: { readonly book: LazyBook; readonly close: (result?: unknown) => void }) {
  const services = useBookDetailsServices();
  const holder = useOwnedHolder(() => new ChapterDownloadManagementCubit(services));
  const state = useCubitState(holder);
  // The sheet's own book, which the page may not show (the playlist sheet opens it too).
  const [info, reloadInfo] = useOwnDownloadInfo(book.guid);
  // Lets init run once per mounted sheet. The effect may run again when a dependency changes, and
  // a second init would load the chapters anew.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    holder.init(book, () => loadChapters(services, book.guid));
  }, [holder, book, services]);
  const everything = state.selectedChapterToDownload.length === state.chapters.length;
  const quality = selectedQuality(state);
  const total = sizeOfSelectedChapters(state);

  const startDownload = async () => {
    // Checked at the moment of the tap. Offline, the sheet closes first and then the notice
    // appears, and no request is built.
    if (!(await services.isInternetConnected())) {
      close();
      noInternetInfo();
      return;
    }
    // Taken from the holder and not from the rendered state, so a choice changed while the
    // connection check was pending still counts. It is built before the sheet closes; the download
    // then runs on without the sheet waiting for it.
    const params = downloadParams(holder.state, book);
    close(true);
    void services.downloadBook(params);
  };

  return (
    <div className="bd-download-sheet" data-testid="download-sheet">
      <TopBottomSheet title={T.sheetTitle} showDivider />
      <div className="bd-download-sheet__qualities" role="radiogroup" aria-label={T.chooseQuality}>
        <span>{T.chooseQuality}</span>
        {/* The qualities wrap as one group: none drops alone under the others. */}
        <span className="bd-download-sheet__options">
          {allAudio(state).map((q, i) => (
            <button
              key={q}
              type="button"
              role="radio"
              aria-checked={i === state.selectedIndexQuality}
              className={`bd-quality-option${i === state.selectedIndexQuality ? ' bd-quality-option--selected' : ''}`}
              data-quality={q}
              onClick={() => holder.selectQuality(i)}
            >
              <IonIcon icon={i === state.selectedIndexQuality ? radioButtonOn : radioButtonOff} aria-hidden="true" />
              {getQualityTitle(q, true)}
            </button>
          ))}
        </span>
      </div>
      <button
        type="button"
        className="bd-select-all"
        data-action="select-all"
        onClick={() => holder.toggleChapterDownload({ list: everything ? [] : state.chapters.map((_, i) => i) })}
      >
        <IonCheckbox checked={everything} aria-hidden="true" style={{ pointerEvents: 'none' }} />
        <span>{S.current.select_all}</span>
        <span className="bd-primary">{`${state.selectedChapterToDownload.length}/${state.chapters.length}`}</span>
      </button>
      <div className="bd-download-sheet__list">
        {state.chapters.map((chapter, index) => {
          // A downloaded row ignores taps on its main part, shows the quality it was saved in
          // instead of a size, and gains a delete button.
          const downloaded = downloadedChapterAt(info, index);
          const selected = state.selectedChapterToDownload.includes(index);
          const size = chapterSizeText(chapter, quality);
          return (
            <div key={index} className="bd-download-chapter" data-index={index} data-downloaded={downloaded !== undefined}>
              <button type="button" className="bd-download-chapter__main" onClick={() => !downloaded && holder.toggleChapterDownload({ index })}>
                <IonCheckbox checked={selected} aria-hidden="true" style={{ pointerEvents: 'none' }} />
                <span className="bd-download-chapter__text">
                  <span className="bd-download-chapter__name">{chapter.name}</span>
                  <span className="bd-download-chapter__duration">{formatDurationInSeconds(chapter.duration)}</span>
                </span>
                <span className="bd-download-chapter__size">{downloaded ? getQualityTitle(downloaded.quality, true) : size}</span>
              </button>
              {downloaded ? (
                <button
                  type="button"
                  className="bd-icon-button bd-error"
                  aria-label={T.deleteChapter(chapter.name)}
                  data-action="delete-chapter"
                  onClick={() =>
                    services.showDialogToSubmit(T.deleteChapterMessage(chapter.name), (closeDialog) => {
                      closeDialog();
                      // Rows count from 0 and the record's chapters from 1, so row 4 looks for
                      // number 5. Without a matching entry nothing is deleted.
                      const entry = info?.chaptersInfo.find((c) => c.number === index + 1);
                      // The entry lacks the book's guid as used here, so it is added; the reload
                      // then updates this row's downloaded mark.
                      if (entry) void services.cubit.deleteChapterAndRefreshUi({ ...entry, bookGuid: book.guid }).then(reloadInfo);
                    })
                  }
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="bd-download-sheet__start"
        data-action="start-download"
        disabled={state.selectedChapterToDownload.length === 0}
        onClick={() => void startDownload()}
      >
        {`${S.current.download} (${formatSize(total)})`}
      </button>
    </div>
  );
}

/**
 * An option of the player's quality sheet for a downloaded book: replaces the playing chapter's
 * file by the same chapter in this quality, after the listener confirms.
 */
export function SelectChapterQuality(props: {
  readonly quality: number;
  /**
   * Affects just the check mark; a tap on the selected quality goes through the same steps.
   */
  readonly selected: boolean;
  readonly title: string;
  readonly book: LazyBook;
  readonly close: () => void;
}) {
  const services = useBookDetailsServices();
  const onTap = async () => {
    // Asked before the confirmation, so the listener is not made to agree to a replacement that
    // cannot be fetched.
    if (!(await services.isInternetConnected())) {
      props.close();
      noInternetInfo();
      return;
    }
    const ok = await showCommonDialog<boolean>({
      title: S.current.change_the_audio_quality_of_the_current_book_section,
      message: S.current.are_you_sure_you_want_to_delete_the_current_partition_and_replace_it_with_the_new_partition_with_new_quality_this_will_not_affect_the_rest_of_the_partitions,
      confirmLabel: S.current.ok,
      onCancel: (close) => close(false),
      onConfirm: (close) => close(true),
    });
    // Going on requires an explicit true. Cancelling yields false, and a dialog that ends without
    // a value is treated alike; the quality sheet stays open in both cases.
    if (ok !== true) return;
    // Read after the confirmation, so if playback has moved on to the next chapter in the
    // meantime, that chapter is the one replaced. With null no change is requested, but the sheet
    // still closes.
    const index = services.currentChapterIndex();
    if (index !== null) void services.cubit.changeChapterQuality(props.book.guid, index, props.quality);
    props.close();
  };
  return (
    <button type="button" className="bd-quality-row ion-activatable" data-quality={props.quality} onClick={() => void onTap()}>
      <span className="bd-quality-row__title">{props.title}</span>
      {props.selected ? <IonIcon icon={checkmark} className="bd-primary" aria-hidden="true" /> : null}
    </button>
  );
}
