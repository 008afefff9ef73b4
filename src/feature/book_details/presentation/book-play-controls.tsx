/** Play, sample and chapter controls of the book page. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '@/common/ionic/progress-bar';
import { IonRange } from '@/common/ionic/range';
import { closeCircleOutline, list, pauseCircle, play, playCircle, playCircleOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { ChapterEntity, LazyBook } from '@/core/storage/catalogue/entities/book';
import { Debouncer } from '@/common/utils/debouncer';
import { handleUser } from '@/common/utils/user-helpers';
import { noInternetInfo } from '@/common/utils/toasts';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { showDetailsBookBottomSheet } from '@/common/widgets/dialogs/download-sheets';
import { CustomTextFiled } from '@/common/widgets/fields/search-fields';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { showDownloadChapterDialog } from '@/common/widgets/downloads/download-chapter-dialog';
import { getQualityTitle } from '@/feature/books/domain/book-helpers';
import { fullyDownloaded, hasMediaDownloads, partiallyDownloaded, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { PlaySoundType } from '@/feature/audio_player/domain/played-book';
import { selectedBookOf, shownBookDownloadInfo } from './book-details-state';
import { BookDetailsServicesContext, useBookDetailsServices, type BookDetailsServices } from './book-details-services';
import { DurationWidget } from './book-details-sections';
import { BookDetailsTexts as T } from './book-details-texts';

/** The streaming quality sheet: one row per quality the book has, the current one marked. */
export function showModelSheetToSelectQuality(
  services: BookDetailsServices,
  quality: number,
  book: LazyBook,
  options: { chapterIndex?: number; openPlayerScreen?: boolean; playSoundType?: PlaySoundType } = {},
): void {
  // The rows come from the quality model's list for this book. The quality argument only marks a
  // row, so a value that is not in the list, such as 0 when the player holds another book, leaves
  // every row unmarked.
  const qualities = services.audioQualities().getAudioQualityAccordingToPlatform(book);
  showDetailsBookBottomSheet({
    title: S.current.audioFileQuality,
    itemCount: qualities.length,
    // chapterIndex is tested against undefined because 0 is a valid index and must reach the row.
    // The player screen opens unless the caller passes false.
    itemBuilder: (i, close) => (
      <SelectPlayQuality
        services={services}
        quality={qualities[i]!}
        selected={qualities[i] === quality}
        title={getQualityTitle(qualities[i]!)}
        book={book}
        close={close}
        {...(options.chapterIndex !== undefined ? { chapterIndex: options.chapterIndex } : {})}
        {...(options.playSoundType ? { playSoundType: options.playSoundType } : {})}
        openPlayerScreen={options.openPlayerScreen ?? true}
      />
    ),
  });
}

/**
 * One row of the quality sheet. A tap checks the connection first, then either starts playback in
 * the row's quality or shows the no-internet notice.
 */
export function SelectPlayQuality(props: {
  readonly services: BookDetailsServices;
  readonly quality: number;
  readonly selected: boolean;
  readonly title: string;
  readonly book: LazyBook;
  readonly chapterIndex?: number;
  readonly playSoundType?: PlaySoundType;
  readonly openPlayerScreen: boolean;
  readonly close: () => void;
}) {
  const onTap = async () => {
    if (await props.services.isInternetConnected()) {
      // Not awaited, so the sheet closes at once and does not wait for playBook to finish.
      void props.services.playBook({
        book: props.book,
        quality: props.quality,
        ...(props.chapterIndex !== undefined ? { chapterIndex: props.chapterIndex } : {}),
        ...(props.playSoundType ? { playSoundType: props.playSoundType } : {}),
        openPlayer: props.openPlayerScreen,
        autoPlay: true,
      });
    } else noInternetInfo();
    // Shared by both branches: the sheet also closes after the offline notice.
    props.close();
  };
  return (
    <button type="button" className="bd-quality-row ion-activatable" data-quality={props.quality} onClick={() => void onTap()}>
      <span className="bd-quality-row__title">{props.title}</span>
      {props.selected ? <span className="bd-primary" aria-hidden="true">✓</span> : null}
    </button>
  );
}

/**
 * Chooses between streaming and local playback. A book with no matching record, or with a record
 * that holds no media downloads, gets the streaming button.
 */
export function BookDetailsPlayButton({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  // Matched against the book passed in, not the state's selected book, because the record in the
  // state may belong to another book. Without the check, a downloaded book's record could turn the
  // next book's button into the local one.
  const downloadInfo = state.downloadInfo?.bookGuid === book.guid ? state.downloadInfo : undefined;
  if (!downloadInfo || !hasMediaDownloads(downloadInfo)) return <StreamAudioFromInternetButton book={book} />;
  // The key makes React mount a fresh button for another book, so its title and setting are read
  // from the start and the previous book's label is not carried over.
  return <PlayAudioFromLocalButton key={book.guid} book={book} allBookIsDownloaded={fullyDownloaded(downloadInfo)} downloadInfo={downloadInfo} />;
}

/**
 * Opens the quality sheet for streaming, and is disabled and dimmed while this book has an active
 * download.
 */
export function StreamAudioFromInternetButton({ book }: { readonly book: LazyBook }) {
  const services = useBookDetailsServices();
  const downloads = useCubitState(services.activeDownloads).downloads;
  // Paused and failed downloads do not block streaming, and while the list is not loaded the
  // button stays enabled.
  const busy = downloads.kind === 'loaded' && downloads.data.some((d) => d.bookGuid === book.guid && d.status === 'active');
  return (
    <button
      type="button"
      className="bd-play-button ion-activatable"
      data-action="stream"
      disabled={busy}
      style={{ opacity: busy ? 0.5 : 1 }}
      onClick={() =>
        void handleUser(async () => {
          // The last streamed quality is awaited before the sheet is built, because the sheet
          // takes it as a plain value to mark the current row.
          showModelSheetToSelectQuality(services, await services.lastStreamedQuality(book.guid), book);
        })
      }
    >
      <IonIcon icon={playCircleOutline} aria-hidden="true" />
      <span>{S.current.streamAudio}</span>
    </button>
  );
}

/**
 * Reads the quality title and the only-downloaded setting when it starts and again with each new
 * download record: a refresh after the setting changed (the player's reload) shows the new choice.
 */
export function PlayAudioFromLocalButton({ book, allBookIsDownloaded, downloadInfo }: { readonly book: LazyBook; readonly allBookIsDownloaded: boolean; readonly downloadInfo?: BookDownloadInfo }) {
  const services = useBookDetailsServices();
  const [read, setRead] = useState<{ title: string; onlyDownloaded: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    // Both values are stored in one step, so the label is never built from a title without the
    // setting or the other way round.
    void Promise.all([services.appropriateQualityTitle(book.guid), services.onlyListingToDownloadedChapters()]).then(([title, onlyDownloaded]) => {
      if (live) setRead({ title, onlyDownloaded });
    });
    // React runs this on unmount and before the effect runs again, so a slow answer for an earlier
    // record cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [services, book.guid, downloadInfo]);
  // Holds the place only until the first read is done. Later reads leave the old value in place,
  // so the button keeps its label until the new one arrives.
  if (!read) return <div style={{ height: 30 }} />;
  // The setting matters only for a book that is not fully downloaded: true gives the
  // downloaded-chapters label, false the mixed one. A fully downloaded book shows "play" with its
  // quality title whatever the setting is.
  const label = allBookIsDownloaded ? `${S.current.play} ${read.title}` : read.onlyDownloaded ? S.current.hear_downloaded_chapters : S.current.mixed_hearing;
  return (
    <button
      type="button"
      className="bd-play-button bd-play-button--local ion-activatable"
      data-action="play-local"
      onClick={() => void handleUser(() => services.playBook({ book, autoPlay: true }))}
    >
      <IonIcon icon={playCircle} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Follows the sample's page state. Loaded shows a small player with toggle, time, seek bar and
 * stop; init, loading and error share one button with different text. Nothing is shown until the
 * page's book is loaded.
 */
export function ListenSampleButton() {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  if (!selectedBookOf(state)) return null;
  const sample = state.sampleBookStatus;
  const hint =
    sample.kind === 'init' ? T.sampleIdle : sample.kind === 'loading' ? T.sampleLoading : sample.kind === 'loaded' ? T.samplePlaying : T.sampleFailed;
  const onTap = () =>
    void handleUser(async () => {
      // Only an idle or failed sample can be started, so a second tap while it is loading does
      // nothing.
      if (sample.kind === 'init' || sample.kind === 'error') await services.cubit.initSampleAudioBookAndPlay();
    });
  // An empty sample status hides the control altogether, so the failure text that the hint falls
  // through to is not shown for it.
  if (sample.kind === 'empty') return null;
  // The ring's dash is its circumference, about 113.1 for radius 18, times the part played. At 29
  // of 60 that is (29 + 1) / 60 = 0.5, a dash of 56.5. The gap of 200 is longer than the circle,
  // so no second dash appears. The lower bound of 1 on the duration prevents a division by zero
  // and keeps the seek bar's range from collapsing. The toggle passes onlyPause, while the stop
  // button calls the same method without it.
  return (
    <div className="bd-sample" data-sample={sample.kind === 'loaded' ? (sample.data.isPaused ? 'paused' : 'playing') : sample.kind}>
      {sample.kind === 'loaded' ? (
        <div className="bd-sample__player" role="group" aria-label={hint}>
          <button
            type="button"
            className="bd-sample__toggle"
            aria-label={sample.data.isPaused ? T.sampleResume : T.samplePause}
            onClick={() => void (sample.data.isPaused ? services.cubit.playSampleAudioBook() : services.cubit.pauseSampleAudioBook({ onlyPause: true }))}
          >
            <svg viewBox="0 0 40 40" className="bd-sample__ring" aria-hidden="true">
              <circle cx="20" cy="20" r="18" className="bd-sample__ring-track" />
              <circle
                cx="20"
                cy="20"
                r="18"
                className="bd-sample__ring-value"
                strokeDasharray={`${(2 * Math.PI * 18 * Math.min(1, (sample.data.currentDuration + 1) / Math.max(1, sample.data.duration))).toFixed(1)} 200`}
              />
            </svg>
            <IonIcon icon={sample.data.isPaused ? playCircle : pauseCircle} aria-hidden="true" />
          </button>
          <DurationWidget duration={sample.data.currentDuration} hideIcon shortFormat insets="12px 16px" style={{ color: 'var(--app-primary)' }} />
          {/* Time runs left to right here too, as on the full player's bar. */}
          <IonRange
            dir="ltr"
            className="bd-sample__seek"
            min={0}
            max={Math.max(1, sample.data.duration)}
            value={sample.data.currentDuration}
            aria-label={T.samplePlaying}
            onIonChange={(e) => void services.cubit.seekSample(Number(e.detail.value))}
          />
          <button type="button" className="bd-icon-button" aria-label={T.sampleStop} data-action="stop-sample" onClick={() => void services.cubit.pauseSampleAudioBook()}>
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button type="button" className={`bd-sample__button bd-sample__button--${sample.kind}`} aria-label={hint} data-action="sample" onClick={onTap}>
          {sample.kind === 'init' ? (
            <>
              <span>{S.current.listen_to_a_sample_of_the_book}</span>
              <IonIcon icon={playCircleOutline} aria-hidden="true" />
            </>
          ) : sample.kind === 'loading' ? (
            <span>{S.current.loading}</span>
          ) : (
            <span>{S.current.retryAgain}</span>
          )}
        </button>
      )}
    </div>
  );
}

// ---- the chapter list ----

export function BookChaptersButton() {
  const services = useBookDetailsServices();
  useCubitState(services.cubit);
  // The dialog's content gets its own provider with the same services, so
  // DetailsChaptersBookDetails can read them wherever the dialog stack mounts it.
  return (
    <button
      type="button"
      className="bd-row-button ion-activatable"
      data-action="chapters"
      onClick={() =>
        showDialog(
          (route) => (
            <BookDetailsServicesContext.Provider value={services}>
              <DetailsChaptersBookDetails close={() => route.close()} />
            </BookDetailsServicesContext.Provider>
          ),
          { placement: 'bottom', label: S.current.chapters_of_the_book },
        )
      }
    >
      <IonIcon icon={list} className="bd-primary" aria-hidden="true" />
      <span>{S.current.chapters}</span>
    </button>
  );
}

/**
 * The wait before a typed search filters the chapter list: half a second.
 */
const SEARCH_DEBOUNCE_MS = 500;

/**
 * Lists the chapters with a name search. The filter keeps positions in the full list and not the
 * chapters themselves, because playback, download status and progress are all looked up by a
 * chapter's index within the book.
 */
export function DetailsChaptersBookDetails({ close }: { readonly close: () => void }) {
  const services = useBookDetailsServices();
  const state = useCubitState(services.cubit);
  // Taken once when the sheet mounts, so the positions kept in the filter go on pointing at the
  // same chapters while it is open. If the chapters are not loaded at that moment, the list is
  // empty.
  const [all] = useState<readonly ChapterEntity[]>(() => (state.chapters.kind === 'loaded' ? state.chapters.data : []));
  const [shown, setShown] = useState<readonly number[]>(() => all.map((_, i) => i));
  // One debouncer must live across renders; a new one on each render could not cancel the wait
  // started by an earlier one.
  const debouncer = useMemo(() => new Debouncer(SEARCH_DEBOUNCE_MS), []);
  // Drops a filter that is still waiting when the sheet closes, so it does not set state after
  // unmount.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  const book = selectedBookOf(state);
  const shownInfo = shownBookDownloadInfo(state);
  // No record for the selected book counts as not partly downloaded, so its rows do not ask for a
  // download.
  const partial = shownInfo ? partiallyDownloaded(shownInfo) : false;
  // With chapters "a1", "b1" and "a2", searching "a" gives positions [0, 2]. The last one is drawn
  // as row 1, with the odd background, but still plays and reads progress as chapter 2. The match
  // is case-sensitive, and an empty text brings all chapters back. A chapter without stored
  // progress counts as 0 seconds heard.
  return (
    <div className="bd-chapters-sheet" data-testid="chapters-sheet">
      <TopBottomSheet title={S.current.chapters_of_the_book} />
      <div className="bd-chapters-sheet__search" aria-label={T.chapterSearch}>
        <CustomTextFiled
          hintText={S.current.search_by_chapter_name}
          onChanged={(text) =>
            debouncer.debounce(() => setShown(all.flatMap((c, i) => (text === '' || c.name.includes(text) ? [i] : []))))
          }
        />
      </div>
      <div className="bd-chapters-sheet__list">
        {book
          ? shown.map((index, row) => (
              <div key={index} className={`bd-chapter-row${row % 2 === 1 ? ' bd-chapter-row--odd' : ''}`}>
                <ChapterBookWidget
                  chapter={all[index]!}
                  book={book}
                  isDownloaded={services.cubit.isChapterDownloaded(index)}
                  isPartiallyDownloaded={partial}
                  secondsHeard={state.bookProgress?.chaptersProgress[String(index)] ?? 0}
                  chapterIndex={index}
                  close={close}
                />
              </div>
            ))
          : null}
      </div>
    </div>
  );
}

/**
 * One chapter row: its name, length, progress and an icon for whether it is downloaded. A tap
 * either plays the chapter or offers to download it.
 */
export function ChapterBookWidget(props: {
  readonly chapter: ChapterEntity;
  readonly book: LazyBook;
  readonly isDownloaded: boolean;
  readonly isPartiallyDownloaded: boolean;
  readonly secondsHeard: number;
  readonly chapterIndex: number;
  readonly close: () => void;
}) {
  const services = useBookDetailsServices();
  // A ref and not state, because the tap handler must see the current value after its await, and
  // changing it needs no render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Adding 1 keeps a zero-length chapter from dividing by zero: 50 seconds of a 99-second chapter
  // gives 50 / 100 = 0.5. The cap holds the bar at full if more seconds are stored than the
  // chapter has.
  const value = Math.min(1, props.secondsHeard / (props.chapter.duration + 1));
  const onTap = () =>
    void handleUser(async () => {
      // A failed read counts as true, the stricter choice, so a missing chapter of a partly
      // downloaded book is then offered for download and not played.
      const onlyDownloaded = await services.onlyListingToDownloadedChapters().catch(() => true);
      // All three conditions are needed. A downloaded chapter plays under either setting, and a
      // book that is not partly downloaded goes straight to playChapter even with the setting on.
      if (onlyDownloaded && props.isPartiallyDownloaded && !props.isDownloaded) {
        // The row may have unmounted while the setting was read; the dialog is then not opened
        // over whatever replaced it.
        if (shown.current) showDownloadChapterDialog(props.book.guid, props.chapterIndex);
        // Returns without closing, so the chapter list stays open under the download dialog.
        return;
      }
      // Not awaited, so the sheet closes as soon as playback has been requested.
      void services.playChapter(props.book, props.chapterIndex);
      props.close();
    });
  return (
    <button type="button" className="bd-chapter ion-activatable" data-index={props.chapterIndex} onClick={onTap}>
      <span className="bd-chapter__text">
        <span className="bd-chapter__name">{props.chapter.name}</span>
        <DurationWidget duration={props.chapter.duration} hideIcon style={{ color: 'var(--app-subtitle-grey)' }} />
      </span>
      <span className="bd-chapter__ring" data-downloaded={props.isDownloaded}>
        <IonProgressBar value={value} aria-hidden="true" className="bd-chapter__progress" />
        <IonIcon icon={props.isDownloaded ? playCircle : play} className="bd-primary" aria-hidden="true" />
      </span>
    </button>
  );
}
