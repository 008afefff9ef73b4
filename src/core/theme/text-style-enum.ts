/*
 * Maps a fixed list of style names to text styles of the light or dark theme. Some names return a
 * theme style unchanged; others copy one and replace its size, weight or colour.
 */
import { colorVar } from './theme-css';
import { textThemes, type TextStyle } from './text-styles';

/** The named styles of the shared text view, in their order of declaration. */
export const TextStyleEnum = [
  'displayLarge',
  'cardTitle',
  'titleMedium',
  'cardSubTitle',
  'title1',
  'body1',
  'bodyMedium',
  'labelSmall',
  'headlineSmall',
  'bodyLarge',
  'subTitle1',
] as const;
/**
 * Shares its name with the array, so one import serves as both value and type.
 */
export type TextStyleEnum = (typeof TextStyleEnum)[number];

const v = colorVar;

/** A member's style in the light or dark text theme. */
export function getStyle(member: TextStyleEnum, dark: boolean): TextStyle {
  const t = dark ? textThemes.dark : textThemes.light;
  // There is no default case, so under strict checking a name added to the list without a case
  // fails to compile.
  switch (member) {
    case 'displayLarge':
      return t.displayLarge;
    case 'cardTitle':
      // Overrides must follow the spread, or the theme's own values would win.
      return { ...t.labelLarge, size: 16, weight: 700, color: v('primary') };
    case 'titleMedium':
      return t.titleMedium;
    case 'cardSubTitle':
      return { ...t.labelSmall, weight: 400, size: 16, color: v('subtitle-grey') };
    case 'title1':
      return { ...t.headlineLarge, color: v('grey5') };
    case 'body1':
      return { ...t.headlineSmall, size: 12 };
    case 'bodyMedium':
      return t.bodyMedium;
    case 'labelSmall':
      return t.labelSmall;
    case 'headlineSmall':
      return t.headlineSmall;
    case 'bodyLarge':
      return { ...t.bodyLarge, color: v('on-surface') };
    case 'subTitle1':
      return { ...t.bodySmall, size: 11, weight: 400, color: v('grey3') };
  }
}

export function textStyleEnumName(member: TextStyleEnum): string {
  return `TextStyleEnum.${member}`;
}
