import type { CSSProperties } from 'react';
import { colorVar } from './theme-css';

/** A text style: weight, size and a colour role (a CSS variable of the theme). */
export interface TextStyle {
  readonly weight: 400 | 500 | 600 | 700;
  readonly size: number;
  readonly color: string;
  readonly family?: 'NotoNaskhArabic' | 'Cairo';
}

const v = colorVar;
const regular = (size: number, color: string): TextStyle => ({ weight: 400, size, color });
const medium = (size: number, color: string): TextStyle => ({ weight: 500, size, color });
const semiBold = (size: number, color: string): TextStyle => ({ weight: 600, size, color });
const bold = (size: number, color: string): TextStyle => ({ weight: 700, size, color });

export type TextSlot =
  | 'displayLarge' | 'headlineLarge' | 'headlineMedium' | 'headlineSmall' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelLarge' | 'labelMedium' | 'labelSmall';

const light: Record<TextSlot, TextStyle> = {
  displayLarge: semiBold(16, v('dark-grey')),
  headlineLarge: bold(22, v('text')),
  headlineMedium: semiBold(18, v('grey1')),
  headlineSmall: regular(14, v('text')),
  titleMedium: medium(16, v('primary')),
  titleSmall: regular(12, v('primary')),
  bodyLarge: regular(20, v('text')),
  bodyMedium: regular(14, v('grey')),
  bodySmall: regular(12, v('grey1')),
  labelLarge: bold(24, v('text')),
  labelMedium: semiBold(18, v('text')),
  labelSmall: regular(14, v('dark-grey')),
};

/** The dark text theme differs in two slots only. */
const dark: Record<TextSlot, TextStyle> = { ...light, headlineLarge: bold(24, v('text')), bodyLarge: regular(24, v('text')) };

export const textThemes = { light, dark } as const;

/** Leaves room for the marks above and below Arabic letters. */
export const TEXT_LINE_HEIGHT = 1.5;

/** Inline form of a style; sizes follow the root view's width factor. */
export function textStyle(style: TextStyle, overrides: Partial<TextStyle> = {}): CSSProperties {
  const s = { ...style, ...overrides };
  return {
    fontFamily: `"${s.family ?? 'NotoNaskhArabic'}", sans-serif`,
    fontWeight: s.weight,
    fontSize: `calc(${s.size}px * var(--app-width-factor, 1))`,
    lineHeight: TEXT_LINE_HEIGHT,
    color: s.color,
  };
}

/** The styles of the slots as classes `text-<slot>`, with the dark sizes under the dark class. */
export function textThemeStyleSheet(): string {
  const rule = (selector: string, s: TextStyle) =>
    `${selector} { font-family: "NotoNaskhArabic", sans-serif; font-weight: ${s.weight}; ` +
    `font-size: calc(${s.size}px * var(--app-width-factor, 1)); line-height: ${TEXT_LINE_HEIGHT}; color: ${s.color}; }`;
  const slots = Object.keys(light) as TextSlot[];
  return [
    ...slots.map((slot) => rule(`.text-${slot}`, light[slot])),
    ...slots.filter((slot) => dark[slot] !== light[slot]).map((slot) => rule(`.theme-dark .text-${slot}`, dark[slot])),
  ].join('\n');
}
