/** The options of the played book: notices, share, chapters, download, its page, and the way back to its collection. */
import { Fragment, type ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { logger } from '@/core/services/logger/logger';
import { RouterEX } from '@/core/router/navigator';
import { locationOf, type RouteName } from '@/core/router/routes';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import type { PlaySoundType } from '../../domain/played-book';
import { playerScreens } from '../player-screen-services';
import { SettingsPlayerItem } from './setting-rows';
import { ChaptersListIcon, GoodReadsIcon, IncompleteBookIcon, InfoIcon, PlaylistPlayIcon, RepeatIcon, ShareIcon } from './sheet-icons';
import '../widgets/big_audio_player/player-units.css';
import './player-options-sheet.css';

const DOWNLOAD_CONTROL_SIZE = 26;

/**
 * `route` and `id` are turned into a location when the row is tapped; both kinds of page take the
 * id under the same `id` parameter.
 */
interface CollectionLink {
  readonly title: string;
  readonly icon: ReactNode;
  readonly route: RouteName;
  readonly id: string;
}

/** The page of the routine or playlist being played; none for a single book or a missing id. */
export function collectionLinkOf(playType: PlaySoundType | null): CollectionLink | null {
  // An empty id is falsy, so a routine with id '' falls through both checks to null and the sheet
  // shows no collection row. A null play type ends the same way.
  if (playType?.name === 'routine' && playType.routineId) {
    return { title: 'الذهاب للروتين', icon: <RepeatIcon />, route: 'RoutineDetails', id: playType.routineId };
  }
  if (playType?.name === 'playlist' && playType.playlistId) {
    return { title: 'الذهاب لقائمة التشغيل', icon: <PlaylistPlayIcon />, route: 'PlayListDetailsPage', id: playType.playlistId };
  }
  return null;
}

/**
 * With no navigator mounted this logs a warning and does nothing more. The rows have already
 * closed the sheet by then, so the user is left on the page beneath.
 */
function goTo(location: string): void {
  const navigator = RouterEX.context;
  if (!navigator) return void logger.w(`No navigator to open ${location}`);
  navigator.go(location);
}

export interface PlayerOptionsBottomSheetProps {
  readonly book: LazyBook;
  readonly route: DialogRoute;
  /** Opens the chapters sheet over this one. */
  readonly showChapters: (bookGuid: string) => void;
}

export function PlayerOptionsBottomSheet({ book, route, showChapters }: PlayerOptionsBottomSheetProps) {
  const services = playerScreens();
  // Read as live state, so the collection row appears, changes or goes if another play type starts
  // while the sheet is open.
  const playType = useCubitState(services.playerCubit).playType;
  const collection = collectionLinkOf(playType);

  // Used by the share row and by the incomplete notice. The sheet closes at once and the sharing
  // runs on unawaited, so a failure can only be logged here; without the catch it would be an
  // unhandled rejection.
  const share = () => {
    route.close();
    void services.shareBook(book.guid).catch((e: unknown) => logger.e('Sharing the book failed', e));
  };
  // The order of the pushes is the order on screen. `key` serves both as the React key and as
  // `data-row`, so it must be unique in the list.
  const rows: { key: string; node: ReactNode }[] = [];
  if (book.verificationStatus === 'INCOMPLETE') {
    rows.push({ key: 'incomplete', node: <SettingsPlayerItem title={S.current.incompleteBook} icon={<IncompleteBookIcon />} onTap={share} action="incomplete" /> });
  }
  // An empty address means the book has no Goodreads page. Unlike sharing, this row leaves the
  // sheet open.
  if (book.goodReadsUrl !== '') {
    rows.push({
      key: 'goodreads',
      node: (
        <SettingsPlayerItem
          title="Goodreads"
          icon={<GoodReadsIcon />}
          action="goodreads"
          onTap={() => void services.openGoodReads(book.goodReadsUrl, book.name).catch((e: unknown) => logger.e('Opening Goodreads failed', e))}
        />
      ),
    });
  }
  rows.push({ key: 'share', node: <SettingsPlayerItem title={S.current.share} icon={<ShareIcon />} onTap={share} action="share" /> });
  // Does not close this sheet: the chapters open over it, and closing them returns here.
  rows.push({ key: 'chapters', node: <SettingsPlayerItem title={S.current.book_chapters} icon={<ChaptersListIcon />} onTap={() => showChapters(book.guid)} action="chapters" /> });
  // The service supplies the control and calls back with whether the book is in a collection. That
  // flag changes only the class around the icon; the title stays the same.
  rows.push({
    key: 'add-to-collection',
    node: services.renderAddToCollection(book, (inCollection) => (
      <>
        <span className={inCollection ? 'player-options__in-collection' : undefined}>
          <PlaylistPlayIcon />
        </span>
        <span className="player-row__title">{S.current.add_to_playlist}</span>
      </>
    )),
  });
  // Not a `SettingsPlayerItem`: the control comes whole from the service and handles its own taps,
  // so the row has just a wrapper for layout.
  rows.push({ key: 'download', node: <div className="player-options__download">{services.renderDownloadButton(book, DOWNLOAD_CONTROL_SIZE)}</div> });
  rows.push({
    key: 'details',
    node: (
      <SettingsPlayerItem
        title={S.current.details_book}
        icon={<InfoIcon />}
        action="details"
        onTap={() => {
          // The sheet is closed before the page changes, so it does not stay open over the book
          // page. The collection row keeps the same order.
          route.close();
          goTo(locationOf('bookDetails', { book_guid: book.guid }));
        }}
      />
    ),
  });
  // Comes last, and only when something with an id is playing as a routine or playlist; for
  // example routine `r-1` leads to its details page with `id=r-1`.
  if (collection) {
    rows.push({
      key: 'collection',
      node: (
        <SettingsPlayerItem
          title={collection.title}
          icon={collection.icon}
          action="collection"
          onTap={() => {
            route.close();
            goTo(locationOf(collection.route, { id: collection.id }));
          }}
        />
      ),
    });
  }

  // A keyed `Fragment` keeps each row and its divider as siblings in the list without an extra
  // element. The last row gets a divider too.
  return (
    <div className="app-sheet player-options" data-sheet="player-options">
      <TopBottomSheet title={S.current.options} showDivider />
      <div className="player-options__list">
        {rows.map((r) => (
          <Fragment key={r.key}>
            <div className="player-options__row" data-row={r.key}>
              {r.node}
            </div>
            <hr className="player-options__divider" />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
