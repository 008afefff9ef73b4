/**
 * The full-screen player: the playing book's cover, title and remaining time, the chapter title,
 * the seek bar and the transport controls, over the faded cover, with the bottom bar of sheets.
 * It holds no playback logic: every action goes to the engine and its state holders.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { logger } from '@/core/services/logger/logger';
import { RouterEX } from '@/core/router/navigator';
import { isWellFormedGuid } from '@/core/router/route-inputs';
import { routeNameOf } from '@/core/router/routes';
import { useCubitState } from '@/core/state/hooks';
import { SizeConfig } from '@/core/theme/size-config';
import { isLazyBook, type LazyBook } from '@/core/storage/catalogue/entities/book';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { whenDialogsLeftHistory } from '@/common/widgets/dialogs/browser-back';
import { useOpening, useOwnLocation, useRouteExtra } from '@/common/utils/route-extra';
import { textWidth } from '@/common/utils/text-helpers';
import { BookDetailsText } from '@/common/widgets/sheets/book-details-sheet';
import { CachedNetworkImage } from '@/common/widgets/text-image/cached-network-image';
import { CoverPlaceholder } from '@/common/widgets/text-image/cover-placeholder';
import { LOOP_COUNT_LABELS, type LoopAudioPart } from '../../domain/loop-audio-part';
import { bigPlayerParamFromQuery, type BigPlayerViewParam } from '../big-audio-player-cubit';
import { isBarError } from '../player-cubit';
import { playerScreens } from '../player-screen-services';
import { AudioProgressBar, CurrentSongTitle, LiveWidget, RemainingDuration, usePositionData } from '../widgets/big_audio_player/position-display';
import { PartOfAudioProgressBar } from '../widgets/big_audio_player/loop-part/part-of-audio-progress-bar';
import { Move10SecondsButton, NextSongButton, PlayButton, PreviousSongButton } from '../widgets/big_audio_player/transport-controls';
import { MarqueeText } from '../widgets/big_audio_player/marquee-text';
import { PlayerCollectionButton, PlayerPageBottomBar } from '../widgets/big_audio_player/player-bottom-bar';
import { playerSheets } from '../sheets/player-sheets';
import '../widgets/big_audio_player/player-units.css';
import './player-page.css';

const T = { close: 'إغلاق النافذة', loopCount: 'تكرار المقطع:' } as const;

const isBook = (v: unknown): v is LazyBook => typeof v === 'object' && v !== null && 'guid' in v && isLazyBook(v as LazyBook);

/** The route "bigPlayer": the book from the extra, else "book_guid", "start_time" and "chapter_index". */
export function PlayerPageRoute() {
  const book = useRouteExtra(isBook);
  const search = useOwnLocation().search;
  // Each opening has its own param, also for the same book: the page closes itself once per opening.
  const opening = useOpening();
  const param = useMemo(() => {
    const query = new URLSearchParams(search);
    if (!isWellFormedGuid(query.get('book_guid'))) query.delete('book_guid');
    return bigPlayerParamFromQuery(query, book);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new opening is a new param
  }, [book, search, opening]);
  return <PlayerPage param={param} />;
}

const onPlayerRoute = () => routeNameOf(window.location.pathname) === 'bigPlayer';

function closePlayer(): void {
  const navigator = RouterEX.context;
  if (navigator?.canGoBack()) navigator.back();
  else navigator?.go('/main');
}

/**
 * Closes the page once per opening: a stop makes the bar and the played book both report it in
 * one update. The router shows the same page again at the next opening, with its new param.
 */
function useCloseOnce(param: BigPlayerViewParam): () => void {
  const closedFor = useRef<BigPlayerViewParam | null>(null);
  return useCallback(() => {
    if (closedFor.current === param) return;
    closedFor.current = param;
    closePlayer();
  }, [param]);
}

export function PlayerPage({ param }: { readonly param: BigPlayerViewParam }) {
  const close = useCloseOnce(param);
  const services = playerScreens();
  const { bigPlayerCubit, playerCubit } = services;
  const { bookState } = useCubitState(bigPlayerCubit);
  const opened = useRef<BigPlayerViewParam | null>(null);
  useEffect(() => services.syncPlaylistWithQueue(), [services]);
  useEffect(() => {
    if (opened.current === param) return;
    opened.current = param;
    bigPlayerCubit.initBook(param);
  }, [bigPlayerCubit, param]);
  // A link to a book that is not found: once the listener has read why, nothing is left to show.
  // The holder is shared, so the error is read from it after this opening's param has reached it:
  // the state drawn first may be an earlier opening's. The page goes back only when the message's
  // entry has left the history, or the step would take that off instead.
  useEffect(() => {
    if (opened.current !== param || bigPlayerCubit.state.bookState.kind !== 'error') return;
    void whenDialogsLeftHistory().then(() => {
      if (bigPlayerCubit.state.bookState.kind === 'error' && onPlayerRoute()) close();
    });
  }, [bookState.kind, param, bigPlayerCubit, close]);

  // A failing or vanished player closes the page; the mini player shows what went wrong. The
  // router keeps a closed page mounted: only the page on screen closes, never the one in its place.
  const barKind = useCubitState(playerCubit).playerBarState.kind;
  const previousBar = useRef(barKind);
  useEffect(() => {
    if (previousBar.current === barKind) return;
    previousBar.current = barKind;
    const bar = playerCubit.state.playerBarState;
    if (!onPlayerRoute()) return;
    if (isBarError(bar) || bar.kind === 'hidden') {
      logger.e(`Player bar state error ${bar.kind}`);
      close();
    } else if (bar.kind === 'initial') {
      logger.w('popping player page from place 1');
      close();
    }
  }, [barKind, playerCubit, close]);

  SizeConfig.init(window.innerWidth, window.innerHeight);
  return (
    <IonPage dir="rtl" data-page="bigPlayer" className="player-page">
      <IonContent className="player-page__content" scrollY>
        <PageStateBuilder
          state={bookState}
          init={() => (
            <div className="player-page__centre">
              <IonSpinner name="crescent" />
            </div>
          )}
          loaded={(book) => <PlayerScreen book={book} close={close} />}
        />
      </IonContent>
      {bookState.kind === 'loaded' ? (
        <IonFooter className="player-page__footer">
          <PlayerPageBottomBar book={bookState.data} />
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/** The screen for the shown book, following the played book. */
function PlayerScreen({ book, close }: { readonly book: LazyBook; readonly close: () => void }) {
  const { playerCubit, bigPlayerCubit } = playerScreens();
  const played = useCubitState(playerCubit).playedBookState;
  // While a link's book is being started, the player may still hold another book, or none.
  const linkStarting = useCubitState(bigPlayerCubit).linkStarting === true;
  const playedGuid = played.kind === 'loaded' ? played.data.guid : null;
  useEffect(() => {
    if (played.kind === 'init' && !linkStarting && onPlayerRoute()) {
      logger.w('popping player page from place 2');
      close();
    }
  }, [played.kind, linkStarting, close]);
  useEffect(() => {
    if (linkStarting || playedGuid === null || playedGuid === book.guid) return;
    logger.d(`Difference detected, played book guid: ${playedGuid} ≠ book guid: ${book.guid}`);
    bigPlayerCubit.initBook({ bookGuid: playedGuid, chapterIndex: 0 });
  }, [linkStarting, playedGuid, book.guid, bigPlayerCubit]);
  const loading = () => (
    <div className="player-page__loading">
      <IonSpinner name="crescent" />
    </div>
  );
  if (linkStarting && playedGuid !== book.guid) return loading();
  return (
    <PageStateBuilder
      state={played}
      init={() => null}
      loading={loading}
      loaded={() => (
        <div className="player-page__screen" data-guid={book.guid}>
          <div className="player-page__background" aria-hidden="true">
            <CachedNetworkImage url={book.thumbnailUrl} fit="cover" />
          </div>
          <PlayerContent book={book} />
        </div>
      )}
    />
  );
}

function PlayerContent({ book }: { readonly book: LazyBook }) {
  const { settingCubit } = playerScreens();
  const loop = useCubitState(settingCubit).loopAudioPartState;
  const loopOn = loop.isEnabled;
  return (
    <div className="player-page__column">
      <header className="player-page__header">
        <button type="button" className="player-round-button player-page__close ion-activatable" aria-label={T.close} data-action="close-player" onClick={closePlayer}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <LiveWidget />
        <PlayerCollectionButton />
      </header>
      <div className="player-page__flex" style={{ flexGrow: 1 }} />
      <PlayerPageBookDetails book={book} />
      <div className="player-page__flex" style={{ flexGrow: 6 }} />
      <CurrentSongTitle onOpenChapters={() => void playerSheets().showChapterBS(book.guid)} />
      <div style={{ height: 'calc(25 * var(--u))' }} />
      {loopOn ? (
        <div className="player-page__loop-count" role="text" aria-label={`${T.loopCount} ${LOOP_COUNT_LABELS[loop.loopCount].spoken}`} data-loop-count={loop.loopCount}>
          <span aria-hidden="true" className={loop.loopCount === 'infinity' ? 'player-page__loop-count--infinity' : undefined}>
            {LOOP_COUNT_LABELS[loop.loopCount].short}
          </span>
        </div>
      ) : null}
      {loopOn ? <LoopPartBar loop={loop} /> : <AudioProgressBar />}
      <div style={{ height: 'calc(25 * var(--u))' }} />
      <div className="player-page__controls" dir="ltr">
        {loopOn ? null : <PreviousSongButton />}
        <Move10SecondsButton direction="backward" enabled color="var(--app-on-surface-variant)" />
        <PlayButton size={75} />
        <Move10SecondsButton direction="forward" enabled color="var(--app-on-surface-variant)" />
        {loopOn ? null : <NextSongButton />}
      </div>
      <div className="player-page__flex" style={{ flexGrow: 2 }} />
    </div>
  );
}

/** The loop part's bar in place of the seek bar while a part is on. */
function LoopPartBar({ loop }: { readonly loop: LoopAudioPart }) {
  const { manager } = playerScreens();
  const data = usePositionData();
  return (
    <PartOfAudioProgressBar
      durationMs={data?.durationMs ?? 0}
      positionMs={data?.positionMs ?? 0}
      start={loop.startTimeInSeconds ?? 0}
      end={loop.endTimeInSeconds ?? 0}
      onSeek={(ms) => void manager.seek(ms)}
    />
  );
}

/** The cover card, the title (scrolling when too long) and the remaining time of the book. */
function PlayerPageBookDetails({ book }: { readonly book: LazyBook }) {
  const { playerCubit, routineParts } = playerScreens();
  // Read when the block builds: whether the played book plays in a routine.
  const routine = playerCubit.state.playType?.name === 'routine' ? routineParts : undefined;
  const width = Math.max(0, SizeConfig.screenWidth - 8 * SizeConfig.size16);
  const fits = textWidth(book.name, `20px "NotoNaskhArabic", sans-serif`, Number.MAX_SAFE_INTEGER) < width;
  return (
    <div className="player-book">
      <div className="player-book__card">
        {/* The cover only repeats the title; the routine's time and overtime over it are read out. */}
        <div className="player-book__cover-frame" aria-hidden="true">
          <CachedNetworkImage
            url={book.thumbnailUrl}
            fit="cover"
            className="player-book__cover"
            placeholder={
              <div className="player-book__cover-loading">
                <IonSpinner name="crescent" />
              </div>
            }
            errorView={() => <CoverPlaceholder />}
          />
        </div>
        {routine?.cardParts(book.guid)}
      </div>
      <div style={{ height: 'calc(18 * var(--u))' }} />
      <div className="player-book__title" style={{ width }} data-testid="player-book-title">
        {fits ? <BookDetailsText text={book.name} className="player-book__title-text" /> : <MarqueeText text={book.name} width={width} className="player-book__title-text" />}
      </div>
      <div style={{ height: 'calc(10 * var(--u))' }} />
      <RemainingDuration book={book} />
      {routine?.overtimeButton(book.guid)}
    </div>
  );
}
