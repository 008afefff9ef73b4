/**
 * The bar of the floating mini player in one of its display states: a leading picture, a title
 * and a subtitle, and the trailing controls. A tap opens the full player, or in an error state
 * offers the repair that fits the error.
 */
import { useRef, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonItem } from '@/common/ionic/item';
import { IonItemOption } from '@/common/ionic/item-option';
import { IonItemOptions } from '@/common/ionic/item-options';
import { IonItemSliding } from '@/common/ionic/item-sliding';
import { alertCircleOutline, close, folderOpenOutline, refresh } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { pushNamed } from '@/core/router/navigator';
import { logger } from '@/core/services/logger/logger';
import { useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { isCollection, isPlayList, isRoutine, type PlayedBook, type PlaySoundType } from '../../../domain/played-book';
import { LOOP_COUNT_LABELS } from '../../../domain/loop-audio-part';
import { playerScreens } from '../../player-screen-services';
import { LiveWidget } from '../big_audio_player/position-display';
import { Move10SecondsButton } from '../big_audio_player/transport-controls';
import { AudioProgressCircleButton } from './audio-progress-circle-button';
import { PlaylistPlayIcon, RoutineIcon } from './floating-player-icons';
import '../big_audio_player/player-units.css';
import './floating-player.css';

/**
 * The two prefixes end in a colon and a space because trackTitle joins the name straight onto
 * them: a playlist called X is shown as the playlist prefix followed by X.
 */
const T = {
  closePlayer: 'إغلاق المشغل',
  closeAndStop: 'إغلاق المشغل وإيقاف التشغيل',
  cancel: 'الغاء',
  playlist: 'قائمة تشغيل: ',
  routine: 'روتين: ',
} as const;

export type FloatingPlayerState = 'loading' | 'reStream' | 'reDownload' | 'tryAgain' | 'reDownloaded' | 'success';

/**
 * A union told apart by state, so each state carries just the data its texts and its tap need, and
 * a switch on state gives typed access to it. A new state needs a case in both content and onTap;
 * onTap yields no value, so a state forgotten there would make the tap do nothing.
 */
export type FloatingPlayerProps =
  | { readonly state: 'loading' | 'reStream' }
  | { readonly state: 'success'; readonly playedBook: PlayedBook }
  | { readonly state: 'tryAgain'; readonly errorMessage: string | null }
  | { readonly state: 'reDownload'; readonly bookGuid: string }
  | { readonly state: 'reDownloaded'; readonly book: LazyBook };

/**
 * Forgets the last played book, then stops playback; the bar goes away with the stop. Forgotten
 * first, so that an app killed once the bar has gone does not bring the bar back at its next start.
 */
export async function hidePlayerAndStopPlayback(): Promise<void> {
  const services = playerScreens();
  await services.deleteLastPlayedBookAllInfo();
  // A failed stop is logged and goes no further, so the bar state below is still reset. The click
  // handlers in this file discard the returned promise, so a rejection passed on from here would
  // reach none of them.
  await services.manager.stop().catch((e: unknown) => logger.e(`Could not stop playback: ${String(e)}`));
  // A bar that shows a failed request has nothing left to stop; it goes away all the same.
  if (services.playerCubit.state.playerBarState.kind !== 'initial') services.playerCubit.updatePlayBarState({ kind: 'initial' });
}

/** The title of the playing track: the collection's name while one plays, else the book's. */
export function trackTitle(book: Pick<LazyBook, 'name'>, playType: PlaySoundType | null): string {
  if (!playType || playType.name === 'normal') return book.name;
  // An empty or absent name fails the test and falls through to the book's name, so a prefix does
  // not stand alone with nothing after it.
  if (isPlayList(playType) && playType.playlistName) return T.playlist + playType.playlistName;
  if (isRoutine(playType) && playType.routineName) return T.routine + playType.routineName;
  return book.name;
}

/**
 * Decides what a tap on the bar does, by state. The click handler of FloatingPlayer starts it
 * without waiting for it.
 */
async function onTap(props: FloatingPlayerProps): Promise<void> {
  const services = playerScreens();
  switch (props.state) {
    // The main button is disabled while loading, but the click handler sits on the element around
    // it, so a tap beside the button still arrives here and has to be dropped.
    case 'loading':
      return;
    // Both states resume the last book and start playing at once; they differ just in the texts
    // that content gives them.
    case 'reStream':
    case 'tryAgain':
      return services.playerCubit.continueLastBook({ isAutoPlay: true });
    // This state knows the book by its guid alone, so the service is left to find the details
    // page.
    case 'reDownload':
      return services.openBookDetailsOrNot(props.bookGuid);
    // Here the book itself is at hand and travels with the route as its extra value.
    case 'reDownloaded':
      return pushNamed('bookDetails', { extra: props.book });
    case 'success':
      // The state holds a PlayedBook while the player screen is opened with the result of
      // lazyBook, so the book is fetched by its guid first and the screen opens after that.
      return services.openPlayerScreen(await services.lazyBook(props.playedBook.guid));
  }
}

/**
 * The trailing control of every state but success, loading included. The visible word is hidden
 * from screen readers, which read the longer label saying that playback stops too. It sits inside
 * the trailing span, which keeps its click from reaching onTap.
 */
function CancelControl() {
  return (
    <button type="button" className="player-round-button floating-player__cancel ion-activatable" aria-label={T.closeAndStop} data-action="cancel-player" onClick={() => void hidePlayerAndStopPlayback()}>
      <IonIcon icon={close} aria-hidden="true" />
      <span aria-hidden="true">{T.cancel}</span>
    </button>
  );
}

/**
 * The book's picture with a spinner while it loads and an alert icon when it fails. A playlist or
 * a routine adds a mark over it; the play type is read through the cubit hook, so the mark follows
 * a change of type without new props.
 */
function Cover({ book }: { readonly book: PlayedBook }) {
  const { playerCubit } = playerScreens();
  const playType = useCubitState(playerCubit).playType;
  return (
    <span className="floating-player__cover">
      <AppImage
        source="network"
        imagePath={book.thumbnailUrl}
        fit="cover"
        placeholder={() => <IonSpinner name="crescent" className="floating-player__cover-spinner" />}
        errorWidget={() => <IonIcon icon={alertCircleOutline} className="floating-player__cover-error" />}
      />
      {isCollection(playType) ? (
        <span className="floating-player__cover-mark" data-mark={isPlayList(playType) ? 'playlist' : 'routine'}>
          {isPlayList(playType) ? <PlaylistPlayIcon width="60%" height="60%" /> : <RoutineIcon width="60%" height="60%" />}
        </span>
      ) : null}
    </span>
  );
}

/** The current chapter's title, followed live. */
function ChapterTitle() {
  const { manager } = playerScreens();
  const item = useStream(manager.mediaItem, manager.mediaItem.value);
  // With no current item, or an item without a title, the subtitle is empty.
  return <>{item?.title ?? ''}</>;
}

/**
 * The book's name changes place with the play type. In normal play it is the title and the chapter
 * is the subtitle; in a named playlist the title is the prefixed playlist name and the book's name
 * moves down to the subtitle, with no chapter shown.
 */
function SuccessTexts({ book }: { readonly book: PlayedBook }) {
  const { playerCubit } = playerScreens();
  const playType = useCubitState(playerCubit).playType;
  return (
    <>
      <span className="floating-player__title">{trackTitle(book, playType)}</span>
      <span className="floating-player__subtitle floating-player__subtitle--success">{isCollection(playType) ? book.name : <ChapterTitle />}</span>
    </>
  );
}

/**
 * The playback controls that replace CancelControl once a book plays. The loop badge appears while
 * looping is enabled, and its count serves as the key into LOOP_COUNT_LABELS, so a new count needs
 * a label there. The badge is hidden from screen readers.
 */
function SuccessControls() {
  const { settingCubit } = playerScreens();
  const loop = useCubitState(settingCubit).loopAudioPartState;
  return (
    <>
      <span className="floating-player__skip-column">
        <LiveWidget size={15} />
        <Move10SecondsButton direction="backward" enabled />
      </span>
      <AudioProgressCircleButton />
      {loop.isEnabled ? (
        <span className={`floating-player__loop${loop.loopCount === 'infinity' ? ' floating-player__loop--infinity' : ''}`} aria-hidden="true" data-loop={loop.loopCount}>
          {LOOP_COUNT_LABELS[loop.loopCount].short}
        </span>
      ) : null}
    </>
  );
}

/**
 * Maps a state to its picture and texts without side effects. The play type matters to the loading
 * state alone, which arrives without a book and so cannot tell by itself what is being prepared.
 */
function content(props: FloatingPlayerProps, playType: PlaySoundType | null): { leading: ReactNode; title: ReactNode; subtitle: ReactNode } {
  // Read at each call and not once at module load, so the texts come from the language loaded at
  // the time of rendering.
  const texts = S.current;
  const replay = <IonIcon icon={refresh} className="floating-player__leading-icon" aria-hidden="true" />;
  switch (props.state) {
    // A playlist gets its own wording; a routine or a missing play type gets the wording for a
    // book.
    case 'loading':
      return {
        leading: <IonSpinner name="crescent" className="floating-player__leading-icon" />,
        title: isPlayList(playType) ? texts.initPlaylistForListing : texts.initBookForListing,
        subtitle: texts.pleaseWait,
      };
    // Shows the same picture and texts as reDownload, yet the tap differs: this one resumes the
    // last book, the other leads to the book's details.
    case 'reStream':
      return { leading: replay, title: texts.playerErrorInternalInfo, subtitle: texts.playerErrorInfoReDownloadAgain };
    // The general text replaces a null message; an empty message would be kept, as ?? does not
    // replace an empty string.
    case 'tryAgain':
      return { leading: replay, title: props.errorMessage ?? texts.playerErrorInfo, subtitle: texts.playerErrorInfoTryAgain };
    case 'reDownload':
      return { leading: replay, title: texts.playerErrorInternalInfo, subtitle: texts.playerErrorInfoReDownloadAgain };
    case 'reDownloaded':
      return {
        leading: <IonIcon icon={folderOpenOutline} className="floating-player__leading-icon floating-player__leading-icon--grey" aria-hidden="true" />,
        title: `${texts.something_went_wrong_and_we_could_not_play_a_book} ${props.book.name}.`,
        subtitle: texts.click_here_to_replay_it_yourself,
      };
    // Title and subtitle stay null because FloatingPlayer renders SuccessTexts for this state,
    // which follows the play type and the chapter by itself.
    case 'success':
      return { leading: <Cover book={props.playedBook} />, title: null, subtitle: null };
  }
}

/**
 * Draws the bar and gives it one of two ways to be closed: a visible close button in accessibility
 * mode, or else a swipe that uncovers a close option. Both end in hidePlayerAndStopPlayback, as
 * does CancelControl.
 */
export function FloatingPlayer(props: FloatingPlayerProps) {
  const services = playerScreens();
  const accessibilityMode = services.accessibilityModeEnabled();
  const playType = useCubitState(services.playerCubit).playType;
  // Lets the swipe option slide the item back. It stays null in accessibility mode, where no
  // sliding item is rendered.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { leading, title, subtitle } = content(props, playType);

  // The tap is handled on the outer element: the main button has no handler of its own, and its
  // click, from a finger or the keyboard, bubbles up to here. Anything inside that has an action
  // of its own must therefore stop the click.
  const bar = (
    <div className="floating-player" data-floating-state={props.state} onClick={() => void onTap(props)}>
      {accessibilityMode ? (
        <button
          type="button"
          className="player-round-button floating-player__close ion-activatable"
          aria-label={T.closePlayer}
          data-action="close-player"
          onClick={(e) => {
            // Without this the click would bubble to the bar and run onTap as well, opening a
            // screen or resuming the book while the player is being closed.
            e.stopPropagation();
            void hidePlayerAndStopPlayback();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      ) : (
        <span className="floating-player__gap" />
      )}
      <button type="button" className="floating-player__main" disabled={props.state === 'loading'}>
        <span className="floating-player__leading">{leading}</span>
        <span className="floating-player__texts">
          {props.state === 'success' ? (
            <SuccessTexts book={props.playedBook} />
          ) : (
            <>
              <span className={`floating-player__title${props.state === 'tryAgain' ? ' floating-player__title--error' : ''}`}>{title}</span>
              <span className="floating-player__subtitle">{subtitle}</span>
            </>
          )}
        </span>
      </button>
      {/* The controls take their own taps; the bar's tap is not theirs. */}
      <span className="floating-player__trailing" onClick={(e) => e.stopPropagation()}>
        {props.state === 'success' ? <SuccessControls /> : <CancelControl />}
      </span>
      {props.state === 'success' && isRoutine(playType) ? (
        <span className="floating-player__skip-overtime" onClick={(e) => e.stopPropagation()}>
          {services.routineParts?.skipOvertime(props.playedBook.guid)}
        </span>
      ) : null}
    </div>
  );
  // The close button is already in the bar in this mode, so the swipe wrapper is left out.
  if (accessibilityMode) return bar;
  return (
    <IonItemSliding ref={sliding} className="floating-player-sliding">
      <IonItemOptions side="start">
        <IonItemOption
          className="floating-player__swipe-close"
          aria-label={T.closePlayer}
          data-action="swipe-close-player"
          onClick={() => {
            // Slides the item back before the bar goes. The optional calls cover an unset ref and
            // an element that does not have its close method.
            void sliding.current?.close?.();
            void hidePlayerAndStopPlayback();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="floating-player-item">
        {bar}
      </IonItem>
    </IonItemSliding>
  );
}

// These four build the props of the states that carry data, for use by floatingPlayerFor; loading
// and reStream carry none and are written there as plain literals. This one yields the success
// state.
FloatingPlayer.controls = (playedBook: PlayedBook): FloatingPlayerProps => ({ state: 'success', playedBook });
FloatingPlayer.tryAgain = (errorMessage: string | null): FloatingPlayerProps => ({ state: 'tryAgain', errorMessage });
FloatingPlayer.reDownload = (bookGuid: string): FloatingPlayerProps => ({ state: 'reDownload', bookGuid });
FloatingPlayer.reDownloaded = (book: LazyBook): FloatingPlayerProps => ({ state: 'reDownloaded', book });
