/** The full player's bottom bar (options, sleep timer, bookmarks, settings from the start edge) and the header's collection slot. */
import { useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { bookmarksOutline, ellipsisVertical } from 'ionicons/icons';
import { useCubitState } from '@/core/state/hooks';
import { useStream } from '@/core/state/use-stream';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { playerScreens } from '../../player-screen-services';
import { BlinkingTimer } from './position-display';
import { PlayerSettingsIcon } from './player-icons';
import { playerSheets } from '../../sheets/player-sheets';
import './player-units.css';
import './player-bottom-bar.css';

const T = { options: 'خيارات الكتاب', bookmarks: 'العلامات المرجعية', sleepTimer: 'مؤقت النوم', settings: 'إعدادات المشغل' } as const;

export function PlayerPageBottomBar({ book }: { readonly book: LazyBook }) {
  const services = playerScreens();
  const { sleepTimer, settingCubit, manager } = services;
  const timerActive = useStream(sleepTimer.timerActive, sleepTimer.isActive);
  useCubitState(settingCubit);
  // Speed and skip silence live on the player: their changes redraw the icon too.
  useStream(useMemo(() => manager.speedStream, [manager]), manager.speed);
  useStream(useMemo(() => manager.skipSilenceEnabledStream, [manager]), manager.skipSilenceEnabled);
  const applied = settingCubit.someSettingsApplicable();
  const onTimer = () => void (sleepTimer.isActive ? playerSheets().showUpdateSleepTimerBS() : playerSheets().showSleepTimerBS());
  return (
    <nav className="player-bottom-bar" data-testid="player-bottom-bar">
      <button type="button" className="player-round-button player-bottom-bar__button ion-activatable" aria-label={T.options} data-action="options" onClick={() => void playerSheets().showPlayerOptionsBS(book)}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <button type="button" className="player-round-button player-bottom-bar__button ion-activatable" aria-label={T.sleepTimer} data-action="sleep-timer" onClick={onTimer}>
        <BlinkingTimer active={timerActive} baseColor="var(--app-on-surface-variant)" blinkColor="var(--app-primary)" />
      </button>
      <button
        type="button"
        className="player-round-button player-bottom-bar__button ion-activatable"
        aria-label={T.bookmarks}
        data-action="bookmarks"
        onClick={() => {
          // A bookmark marks the second the listener stopped at.
          void manager.pause();
          void playerSheets().showPlayerBookmarksBS(book.guid);
        }}
      >
        <IonIcon icon={bookmarksOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`player-round-button player-bottom-bar__button ion-activatable${applied ? ' player-bottom-bar__button--applied' : ''}`}
        aria-label={T.settings}
        data-action="player-settings"
        data-applied={applied}
        onClick={() => void playerSheets().showPlayerSettingsBS(book)}
      >
        <PlayerSettingsIcon width={24} height={24} />
      </button>
    </nav>
  );
}

/**
 * The header's end slot: the collection button of a playing playlist or routine, else a 20-unit
 * space. The play type is read once per insertion, so a book passing through loading leaves the
 * button in place.
 */
export function PlayerCollectionButton() {
  const services = playerScreens();
  const [playType] = useState(() => services.playerCubit.state.playType);
  if (playType?.name === 'playlist' && playType.playlistId) return <>{services.renderPlaylistButton(playType.playlistId)}</>;
  if (playType?.name === 'routine' && playType.routineId && services.routineParts) return <>{services.routineParts.button(playType.routineId)}</>;
  return <span className="player-collection-space" aria-hidden="true" />;
}
