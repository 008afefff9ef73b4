import type { CSSProperties } from 'react';
import type { TextStyleEnum } from '@/core/theme/text-style-enum';
import type { TextSlot } from '@/core/theme/text-styles';
import './app-text.css';

/** The theme's named text presets. */
export type TextStyleName = TextStyleEnum;

interface TextPreset {
  readonly slot: TextSlot;
  readonly size?: number;
  readonly weight?: CSSProperties['fontWeight'];
  readonly color?: string;
}

/**
 * Each preset as a slot of the theme's text theme (drawn by the slot's class, so it follows the
 * light and dark themes) with the changes `getStyle` of the theme gives it.
 */
export const textPresets: Readonly<Record<TextStyleName, TextPreset>> = {
  displayLarge: { slot: 'displayLarge' },
  cardTitle: { slot: 'labelLarge', size: 16, weight: 700, color: 'var(--app-primary)' },
  titleMedium: { slot: 'titleMedium' },
  cardSubTitle: { slot: 'labelSmall', size: 16, weight: 400, color: 'var(--app-subtitle-grey)' },
  title1: { slot: 'headlineLarge', color: 'var(--app-grey-5)' },
  body1: { slot: 'headlineSmall', size: 12 },
  bodyMedium: { slot: 'bodyMedium' },
  labelSmall: { slot: 'labelSmall' },
  headlineSmall: { slot: 'headlineSmall' },
  bodyLarge: { slot: 'bodyLarge', color: 'var(--app-on-surface)' },
  subTitle1: { slot: 'bodySmall', size: 11, weight: 400, color: 'var(--app-grey-3)' },
};

/** A font size in design units, following the root view's width factor. */
export function scaledFontSize(size: number): string {
  return `calc(${size}px * var(--app-width-factor, 1))`;
}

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
  const preset = textPresets[styleType];
  const merged: CSSProperties = {
    ...(preset.size !== undefined ? { fontSize: scaledFontSize(preset.size) } : {}),
    ...(preset.weight !== undefined ? { fontWeight: preset.weight } : {}),
    ...(preset.color !== undefined ? { color: preset.color } : {}),
    ...style,
    ...clamp,
    ...(textAlign ? { textAlign } : {}),
    ...(fontWeight !== undefined ? { fontWeight } : {}),
    ...(color ? { color } : {}),
  };
  const classes = `app-text text-${preset.slot}${className ? ` ${className}` : ''}`;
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
