/** An ARGB colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * The unsigned shift and the mask give one byte from 0 to 255: channel(0xffe64637, 16) is 0xe6, or
 * 230.
 */
const channel = (c: Argb, shift: number) => (c >>> shift) & 0xff;

/**
 * Multiplies red, green and blue and leaves alpha as it is. Results are cut to whole numbers and
 * held within 0 to 255. The final unsigned shift matters because an alpha of 0x80 or more makes
 * the 32-bit result negative.
 */
function scale(color: Argb, factor: number): Argb {
  const f = (v: number) => Math.min(255, Math.max(0, Math.trunc(v * factor)));
  return (
    ((channel(color, 24) << 24) | (f(channel(color, 16)) << 16) | (f(channel(color, 8)) << 8) | f(channel(color, 0))) >>> 0
  );
}

/**
 * The amount is a percentage of each channel's own value, so 230 becomes 253 at 10, while black
 * stays black at any amount.
 */
export function lighten(color: Argb, amount = 10): Argb {
  return scale(color, 1 + amount / 100);
}

/**
 * With the default 10, 0xffe64637 becomes 0xffcf3f31: 230 to 207, 70 to 63, and 55 to 49 after
 * cutting 49.5. From 100 upwards the result is black with the same alpha.
 */
export function darken(color: Argb, amount = 10): Argb {
  return scale(color, 1 - amount / 100);
}

/** CSS form of an ARGB colour. */
export function cssColor(color: Argb): string {
  // CSS takes alpha from 0 to 1, so 0x4d616161 becomes rgba(97, 97, 97, 0.302).
  const a = channel(color, 24) / 255;
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(a.toFixed(3))})`;
}

export const ColorsManager = {
  primary: 0xff00a576,
  navigationBarBackground: 0xffcfe9d9,
  shadowColor: 0xff4d6357,
  lightModeBackground: 0xfffefefe,
  superLightGrey: 0x4d616161,
} as const;

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainer: Argb;
  /**
   * Optional because darkColorScheme sets neither this nor shadow nor surfaceTint; readers have to
   * handle undefined.
   */
  readonly onSurfaceVariant?: Argb;
  readonly shadow?: Argb;
  readonly surfaceTint?: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export const lightColorScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xff00a576,
  onPrimary: WHITE,
  onPrimaryContainer: BLACK,
  secondary: 0xffe79823,
  onSecondary: WHITE,
  error: darken(0xffe64637),
  onError: WHITE,
  surface: WHITE,
  onSurface: BLACK,
  surfaceContainer: 0xfff4f4f4,
  onSurfaceVariant: 0xff454545,
  shadow: BLACK,
  surfaceTint: 0xffebfff9,
  background: WHITE,
  onBackground: BLACK,
};

export const darkColorScheme: ColorScheme = {
  brightness: 'dark',
  primary: 0xff00a576,
  onPrimary: BLACK,
  onPrimaryContainer: WHITE,
  secondary: 0xffe9a135,
  onSecondary: 0xff121212,
  error: 0xffcf6679,
  onError: BLACK,
  surface: 0xff121212,
  onSurface: WHITE,
  surfaceContainer: 0xff181818,
  background: 0xff121212,
  onBackground: WHITE,
};

/** The extra colours of a scheme, light and dark. */
const extra = {
  grey: [0xff737477, 0xff8c8b88],
  grey1: [0xff707070, 0xff8f8f8f],
  grey3: [0xff707973, 0xff707973],
  grey4: [0xffd1d1d6, 0xffd1d1d6],
  grey5: [0xff333333, 0xffd1d1d6],
  grey6: [0xff828282, 0xff828282],
  grey7: [0xffbdbdbd, 0xffbdbdbd],
  grey8: [0xffd9d9d9, 0xffd9d9d9],
  darkGrey: [0xff525252, 0xffadadad],
  text: [0xff191c1a, 0xffe6e3e5],
  primaryLight: [0xffcfe9d9, 0xff191c1a],
  primaryLight1: [0xffdef3ed, 0xffdef3ed],
  primaryContainer2: [0xffeffff5, BLACK],
  backgroundColor: [0xfff7f8fc, 0xff191c1a],
  disabledColor: [0xffececec, 0xff616161],
  error1: [0xffba1b1b, 0xffba1b1b],
} as const satisfies Record<string, readonly [Argb, Argb]>;

/**
 * Derived from the table's keys, so a new entry there is accepted by schemeColor without another
 * edit.
 */
export type ExtraColor = keyof typeof extra;

/**
 * Pairs hold the light value first: 'text' gives 0xff191c1a for a light scheme and 0xffe6e3e5 for
 * a dark one.
 */
export function schemeColor(scheme: ColorScheme, name: ExtraColor): Argb {
  return extra[name][scheme.brightness === 'dark' ? 1 : 0];
}

export const CustomColors = {
  light: { subtitleGrey: 0xff828282, buttonBackground: 0xfff2f2f2, fieldText: 0xff333333 },
  dark: { subtitleGrey: 0xffbdbdbd, buttonBackground: 0xff151515, fieldText: 0xfffdfdfd },
} as const;
