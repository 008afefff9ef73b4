// The one network-picture component. Pictures come through the browser's HTTP cache; the URLs
// already shown in this session are remembered so a picture seen before appears without its
// placeholder flashing first.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useConnectionRegained } from './connection-regained';

const shownUrls = new Set<string>();

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedNetworkImageProps {
  readonly url: string;
  readonly fit?: ImageFit;
  /** CSS object-position, e.g. "center" or "top center". */
  readonly alignment?: string;
  readonly placeholder?: ReactNode;
  readonly errorView?: (error: unknown) => ReactNode;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

export function CachedNetworkImage({ url, fit, alignment, placeholder, errorView, alt = '', style, className }: CachedNetworkImageProps) {
  const [phase, setPhase] = useState<Phase>(() => initialPhase(url));
  const [error, setError] = useState<unknown>(undefined);
  // a new URL starts over from its own first phase
  const [phaseUrl, setPhaseUrl] = useState(url);
  // a failed picture tries again when the connection comes back
  const regained = useConnectionRegained();
  const [handledRegain, setHandledRegain] = useState(regained);
  if (phaseUrl !== url || (regained !== handledRegain && phase === 'failed')) {
    setPhaseUrl(url);
    setPhase(initialPhase(url));
    setError(undefined);
  }
  if (regained !== handledRegain) setHandledRegain(regained);
  const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style };
  return (
    <div className={className} style={box} data-image-phase={phase}>
      {phase !== 'failed' && (
        <img
          src={url}
          alt={alt}
          decoding="async"
          loading="lazy"
          onLoad={() => {
            shownUrls.add(url);
            setPhase('loaded');
          }}
          onError={(e) => {
            shownUrls.delete(url);
            setError(e);
            setPhase('failed');
          }}
          style={{
            width: '100%',
            height: '100%',
            display: 'block',
            objectFit: fit,
            objectPosition: alignment,
            visibility: phase === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {phase === 'loading' && <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div>}
      {phase === 'failed' && <div style={{ position: 'absolute', inset: 0 }}>{errorView?.(error)}</div>}
    </div>
  );
}

function initialPhase(url: string): Phase {
  if (url === '') return 'failed';
  return shownUrls.has(url) ? 'loaded' : 'loading';
}
