import { useCallback, useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { ReplayIcon } from '../icons/icons';
import { CachedNetworkImage } from './cached-network-image';
import { CoverPlaceholder } from './cover-placeholder';

/** Seconds between two tries of a failing cover. */
const RETRY_DELAY_MS = 1000;

/**
 * A network cover that keeps trying: after a failed load it shows a replay button and asks for the
 * picture again about once a second while it is shown; a tap on the button tries at once.
 */
export function ReloadNetworkImage({ imageUrl }: { readonly imageUrl: string }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  // No address is nothing to ask for again.
  if (imageUrl === '') return <CoverPlaceholder />;
  return (
    <CachedNetworkImage
      key={attempt}
      url={imageUrl}
      fit="cover"
      alignment="top center"
      placeholder={<CoverPlaceholder />}
      errorView={() => <RetryView onRetry={retry} />}
    />
  );
}

function RetryView({ onRetry }: { readonly onRetry: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onRetry, RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [onRetry]);
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
      {/* Covers sit inside the cards' own buttons: the replay icon is no nested button, and its tap opens nothing. */}
      <span
        role="button"
        tabIndex={-1}
        className="app-icon-button"
        aria-label={S.current.reload}
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
      >
        <ReplayIcon color="var(--ion-color-primary, #00a576)" />
      </span>
    </div>
  );
}
