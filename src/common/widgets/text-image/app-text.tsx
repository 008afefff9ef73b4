import type { CSSProperties } from 'react';
import './app-text.css';

/** The theme's named text presets. */
export type TextStyleName =
  | 'displayLarge'
  | 'cardTitle'
  | 'titleMedium'
  | 'cardSubTitle'
  | 'title1'
  | 'body1'
  | 'bodyMedium'
  | 'labelSmall'
  | 'headlineSmall'
  | 'bodyLarge'
  | 'subTitle1';

export interface AppTextProps {
  readonly text: string;
  /** The preset; `displayLarge` when only a `style` is given. */
  readonly styleType?: TextStyleName;
  /** Merged over the preset. */
  readonly style?: CSSProperties;
  /** Applied last, over the preset and the style. */
  readonly color?: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly textAlign?: CSSProperties['textAlign'];
  readonly textDirection?: 'rtl' | 'ltr';
  readonly maxLines?: number;
  readonly overflow?: 'ellipsis' | 'clip' | 'visible';
  /** What screen readers say instead of the text. */
  readonly semanticsLabel?: string;
  readonly className?: string;
  readonly as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3';
}

/** A text in one of the theme's presets, with optional overrides applied in that order. */
export function AppText({
  text,
  styleType = 'displayLarge',
  style,
  color,
  fontWeight,
  textAlign,
  textDirection,
  maxLines,
  overflow,
  semanticsLabel,
  className,
  as: Tag = 'span',
}: AppTextProps) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
        : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  const merged: CSSProperties = {
    ...style,
    ...clamp,
    ...(textAlign ? { textAlign } : {}),
    ...(fontWeight !== undefined ? { fontWeight } : {}),
    ...(color ? { color } : {}),
  };
  const classes = `app-text app-text--${styleType}${className ? ` ${className}` : ''}`;
  if (semanticsLabel !== undefined) {
    return (
      <Tag className={classes} style={merged} dir={textDirection}>
        <span aria-hidden="true">{text}</span>
        <span className="app-visually-hidden">{semanticsLabel}</span>
      </Tag>
    );
  }
  return (
    <Tag className={classes} style={merged} dir={textDirection}>
      {text}
    </Tag>
  );
}
