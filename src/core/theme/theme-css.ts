/*
 * Turns the light and dark colour schemes into one text of CSS variable declarations.
 * `themeVariables` collects the names and values of a scheme, with those of `componentVariables`
 * spread in, `block` wraps them in a selector, and `themeStyleSheet` joins the two blocks.
 * `colorVar` is the reading side: it builds its reference with the same `kebab` that names the
 * `EXTRA` roles, so reference and declaration agree as long as both go through it. Nothing is
 * stored; each call builds the text again.
 */
import { ColorsManager, CustomColors, cssColor, lighten, darkColorScheme, lightColorScheme, schemeColor, type ColorScheme, type ExtraColor } from './colors';

/**
 * The roles resolved through `schemeColor` and written under their own name. A role that is
 * neither here nor spelled out in `themeVariables` or `componentVariables` has no variable, so a
 * `colorVar` of it would point at nothing.
 */
const EXTRA: readonly ExtraColor[] = [
  'grey', 'grey1', 'grey3', 'grey4', 'grey5', 'grey6', 'grey7', 'grey8', 'darkGrey', 'text',
  'primaryLight', 'primaryLight1', 'primaryContainer2', 'backgroundColor', 'disabledColor', 'error1',
];

/**
 * Each run of capitals or digits becomes a dash and its lower-case form: "primaryLight1" gives
 * "primary-light-1". A name already in that form, such as "dark-grey", passes unchanged.
 */
const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

/** The CSS variable of a colour role, named as `themeVariables` names it ("grey1" is --app-grey-1). */
export const colorVar = (role: string) => `var(--app-${kebab(role)})`;

/** "r, g, b" of a colour, the form Ionic's `-rgb` variables take for its translucent tints. */
const rgbTriplet = (color: number) => `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;

/**
 * Colours are 0xAARRGGBB numbers, so the leading ff means fully opaque.
 */
const WHITE = 0xffffffff;

/** The colours the component themes of components.css read that no colour role carries. */
function componentVariables(scheme: ColorScheme): Record<string, string> {
  const dark = scheme.brightness === 'dark';
  return {
    '--app-card-shadow': cssColor(ColorsManager.shadowColor),
    '--app-app-bar-title': cssColor(dark ? WHITE : scheme.onSurface),
    '--app-elevated-button-text': cssColor(WHITE),
    '--app-text-button-background': dark ? 'transparent' : cssColor(ColorsManager.lightModeBackground),
  };
}

/** The Ionic colour variables and the app's own colour roles of one scheme. */
export function themeVariables(scheme: ColorScheme): Record<string, string> {
  const dark = scheme.brightness === 'dark';
  const custom = dark ? CustomColors.dark : CustomColors.light;
  // The light page takes its colour from `ColorsManager`, not from `scheme.background`; only the
  // dark page uses the scheme's.
  const page = dark ? scheme.background : ColorsManager.lightModeBackground;
  const vars: Record<string, string> = {
    '--ion-color-primary': cssColor(scheme.primary),
    '--ion-color-primary-rgb': rgbTriplet(scheme.primary),
    '--ion-color-primary-contrast': cssColor(scheme.onPrimary),
    '--ion-color-secondary': cssColor(scheme.secondary),
    '--ion-color-secondary-rgb': rgbTriplet(scheme.secondary),
    '--ion-color-secondary-contrast': cssColor(scheme.onSecondary),
    '--ion-color-danger': cssColor(scheme.error),
    '--ion-color-danger-rgb': rgbTriplet(scheme.error),
    '--ion-color-danger-contrast': cssColor(scheme.onError),
    '--ion-background-color': cssColor(page),
    '--ion-background-color-rgb': rgbTriplet(page),
    '--ion-text-color': cssColor(scheme.onSurface),
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-toolbar-background': cssColor(scheme.surface),
    '--ion-toolbar-color': cssColor(scheme.onSurface),
    '--ion-tab-bar-background': cssColor(scheme.surface),
    '--ion-item-background': cssColor(scheme.surface),
    '--ion-card-background': cssColor(dark ? 0xff000000 : 0xffffffff),
    '--ion-font-family': '"NotoNaskhArabic", sans-serif',
    '--app-surface': cssColor(scheme.surface),
    '--app-on-surface': cssColor(scheme.onSurface),
    '--app-on-surface-variant': cssColor(scheme.onSurfaceVariant ?? scheme.onSurface),
    '--app-surface-container': cssColor(scheme.surfaceContainer),
    '--app-primary': cssColor(scheme.primary),
    '--app-on-primary': cssColor(scheme.onPrimary),
    '--app-on-primary-container': cssColor(scheme.onPrimaryContainer),
    '--app-secondary': cssColor(scheme.secondary),
    '--app-error': cssColor(scheme.error),
    '--app-error-light': cssColor(lighten(scheme.error, 20)),
    '--app-shadow': cssColor(scheme.shadow ?? 0xff000000),
    '--app-subtitle-grey': cssColor(custom.subtitleGrey),
    '--app-button-background': cssColor(custom.buttonBackground),
    '--app-field-text': cssColor(custom.fieldText),
    ...componentVariables(scheme),
  };
  // Added after the literal, so a role whose name matched a key above would replace that value.
  for (const name of EXTRA) vars[`--app-${kebab(name)}`] = cssColor(schemeColor(scheme, name));
  return vars;
}

const block = (selector: string, vars: Record<string, string>) =>
  `${selector} {\n${Object.entries(vars).map(([k, v]) => `  ${k}: ${v};`).join('\n')}\n}`;

/** Light variables on the root; dark ones on the `theme-dark` class the root view sets. */
export function themeStyleSheet(): string {
  // Both selectors match the root element in dark mode, and the more specific second one wins. A
  // variable missing from the dark block would therefore keep its light value there.
  return [block(':root', themeVariables(lightColorScheme)), block(':root.theme-dark', themeVariables(darkColorScheme))].join('\n');
}
