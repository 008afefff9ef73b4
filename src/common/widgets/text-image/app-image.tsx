import { useState, type CSSProperties, type ReactNode } from 'react';
import { bundledImage } from '@/common/constants/images';
import { CachedNetworkImage, type ImageFit } from './cached-network-image';
import { useConnectionRegained } from './connection-regained';
import { CoverPlaceholder } from './cover-placeholder';

export type ImageSource = 'assets' | 'network';

export interface AppImageProps {
  readonly source: ImageSource;
  /** The asset path (relative to the application's base) or the URL. */
  readonly imagePath: string;
  /** CSS object-position; default centre. */
  readonly alignment?: string;
  readonly fit?: ImageFit;
  readonly width?: number;
  readonly height?: number;
  /** Width and height at once; `width` and `height` win over it. */
  readonly size?: number;
  /** Paints every drawn pixel in this colour. */
  readonly color?: string;
  /** Shown while a network raster picture loads. */
  readonly placeholder?: (path: string) => ReactNode;
  /** Shown when a raster picture fails; nothing built falls back to the cover placeholder. */
  readonly errorWidget?: (path: string, error: unknown) => ReactNode;
  readonly alt?: string;
  readonly className?: string;
}

/** True for an SVG path; a path shorter than four characters never is. */
export function isSvgPath(path: string): boolean {
  return path.length >= 4 && path.toLowerCase().endsWith('.svg');
}

/** The URL of an asset path: the bundled picture of that name, else the file beside the application. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return bundledImage(path) ?? `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** An SVG picture; one that fails to load shows the error view, never the browser's broken picture. */
function SvgImage(props: {
  readonly url: string;
  readonly alt: string;
  readonly fit: AppImageProps['fit'];
  readonly alignment: string;
  readonly errorView: (error: unknown) => ReactNode;
}) {
  const [failed, setFailed] = useState<{ url: string; error: unknown; regained: number } | null>(null);
  // a failed picture tries again when the connection comes back
  const regained = useConnectionRegained();
  if (failed !== null && failed.url === props.url && failed.regained === regained) return <>{props.errorView(failed.error)}</>;
  return (
    <img
      src={props.url}
      alt={props.alt}
      onError={(e) => setFailed({ url: props.url, error: e.nativeEvent, regained })}
      style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'contain', objectPosition: props.alignment }}
    />
  );
}

/** A picture from the assets or the network, raster or SVG, with the cover placeholder for missing ones. */
export function AppImage(props: AppImageProps) {
  const { source, imagePath, alignment = 'center', fit, size, color, className, alt = '' } = props;
  const width = props.width ?? size;
  const height = props.height ?? size;
  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    display: 'block',
    flexShrink: 0,
    overflow: 'hidden',
  };
  const url = source === 'assets' ? assetUrl(imagePath) : imagePath;
  const fallback = (made: ReactNode) => (made === undefined || made === null || made === false ? <CoverPlaceholder /> : made);

  const svg = isSvgPath(imagePath);
  let content: ReactNode;
  // A network raster picture takes no tint: it keeps its loading and failure views.
  if (color !== undefined && (svg || source === 'assets')) {
    // A colour paints the picture's own shape: the picture becomes the mask of a filled box.
    content = (
      <div
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        data-tint={color}
        style={{
          width: '100%',
          height: '100%',
          backgroundColor: color,
          maskImage: `url("${url}")`,
          maskRepeat: 'no-repeat',
          maskPosition: alignment,
          maskSize: fitToMaskSize(fit),
          WebkitMaskImage: `url("${url}")`,
          WebkitMaskRepeat: 'no-repeat',
          WebkitMaskPosition: alignment,
          WebkitMaskSize: fitToMaskSize(fit),
        }}
      />
    );
  } else if (svg) {
    content = <SvgImage url={url} alt={alt} fit={fit} alignment={alignment} errorView={(error) => fallback(props.errorWidget?.(imagePath, error))} />;
  } else {
    content = (
      <CachedNetworkImage
        url={url}
        fit={fit}
        alignment={alignment}
        alt={alt}
        placeholder={source === 'network' ? fallback(props.placeholder?.(imagePath)) : undefined}
        errorView={(error) => fallback(props.errorWidget?.(imagePath, error))}
      />
    );
  }
  return (
    <div className={className} style={box} data-image-source={source} data-svg={svg || undefined}>
      {content}
    </div>
  );
}

function fitToMaskSize(fit: ImageFit | undefined): string {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return '100% 100%';
    case 'none':
      return 'auto';
    default:
      return 'contain';
  }
}
