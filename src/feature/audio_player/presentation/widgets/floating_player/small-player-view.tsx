/** The mini player of a page: the player's bar state turned into one bar, or nothing. */
import { useEffect, useState } from 'react';
import { useCubitState } from '@/core/state/hooks';
import type { PlayerBarState } from '../../player-cubit';
import { playerScreens } from '../../player-screen-services';
import { FloatingPlayer, type FloatingPlayerProps } from './floating-player';
import './floating-player.css';

/** The bar a bar state shows; null for none. A loaded book shows only to a signed-in listener. */
export function floatingPlayerFor(bar: PlayerBarState, signedIn: boolean): FloatingPlayerProps | null {
  switch (bar.kind) {
    case 'loading':
      return { state: 'loading' };
    case 'displayed':
      return signedIn ? FloatingPlayer.controls(bar.book) : null;
    case 'generalError':
      return FloatingPlayer.tryAgain(bar.message);
    case 'internalError':
      return FloatingPlayer.reDownload(bar.bookGuid);
    case 'downloadedInternalError':
      return FloatingPlayer.reDownloaded(bar.book);
    case 'streamInternalError':
      return { state: 'reStream' };
    case 'hidden':
    case 'initial':
      return null;
  }
}

export function SmallPlayerView({ withBackdrop }: { readonly withBackdrop: boolean }) {
  const services = playerScreens();
  const bar = useCubitState(services.playerCubit).playerBarState;
  const shown = bar.kind !== 'hidden' && bar.kind !== 'initial';
  // The strip under the bar follows the bar one frame late.
  const [isBarVisible, setBarVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBarVisible(shown));
    return () => cancelAnimationFrame(frame);
  }, [shown, bar]);
  const props = floatingPlayerFor(bar, services.isSignedIn());
  return (
    <div className="small-player" data-bar-state={bar.kind} data-backdrop={withBackdrop && isBarVisible}>
      {withBackdrop && isBarVisible ? <div className="small-player__backdrop" /> : null}
      {props ? (
        <div className="small-player__bar">
          <FloatingPlayer {...props} />
        </div>
      ) : null}
    </div>
  );
}
