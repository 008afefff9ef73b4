/*
 * Checks the colour arithmetic, the generated style sheet, the named text styles and the app's CSS
 * files against one another. Several tests read the sheet as text: a name followed by a colon
 * counts as a declaration, a name inside `var(...)` as a use, and the test lists the uses without
 * a declaration and expects none. The font and component tests read real CSS files from disk, so
 * an edit to a style sheet alone can make them fail.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { darken, lighten, lightColorScheme, darkColorScheme, schemeColor, cssColor } from './colors';
import { themeStyleSheet } from './theme-css';
import { isDarkMode } from './theme-mode-manager';

describe('colours', () => {
  // `>>> 0` reads the result as an unsigned 32-bit number, because bitwise operators give a
  // negative one once the top alpha bit is set. The rows also hold the limits: white cannot get
  // lighter, black cannot get darker, and an alpha of 80 is kept.
  it.each([
    [darken(0xffe64637), 0xffcf3f31],
    [lighten(0xffcf3f31, 20), 0xfff84b3a],
    [lighten(0xffcf6679, 20), 0xfff87a91],
    [lighten(0xffffffff), 0xffffffff],
    [darken(0xff000000), 0xff000000],
    [lighten(0x80313131, 20), 0x803a3a3a],
  ])('%s is %s', (got, expected) => expect(got >>> 0).toBe(expected));

  it('gives dark values only for a dark scheme', () => {
    expect(schemeColor(lightColorScheme, 'darkGrey')).toBe(0xff525252);
    expect(schemeColor(darkColorScheme, 'darkGrey')).toBe(0xffadadad);
    // Alpha comes first: 0x4d is 77, and 77 / 255 rounds to 0.302; each 0x61 is 97.
    expect(cssColor(0x4d616161)).toBe('rgba(97, 97, 97, 0.302)');
  });

  it('writes the Ionic variables of both themes', () => {
    const css = themeStyleSheet();
    expect(css).toContain('--ion-color-primary: rgb(0, 165, 118);');
    // `[^}]*` cannot cross a closing brace, so the match has to lie within the dark block.
    expect(css).toMatch(/:root\.theme-dark \{[^}]*--ion-background-color: rgb\(18, 18, 18\);/);
  });

  it('gives the component themes only colours both themes define', () => {
    // The sheet has the dark selector once, so the split gives the light block and then the dark
    // one.
    const blocks = themeStyleSheet().split(':root.theme-dark');
    // The lookahead for a colon takes declared names only and leaves the colon out of the name.
    const names = (css: string) => new Set(css.match(/--(?:app|ion)-[a-z0-9-]+(?=:)/g));
    const [light, dark] = blocks.map(names);
    const components = readFileSync(join(import.meta.dirname, 'components.css'), 'utf8');
    const used = [...new Set([...components.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]!))];
    // Guards the next check, which an empty list of uses would pass without testing anything.
    expect(used.length).toBeGreaterThan(5);
    expect(used.filter((name) => !light!.has(name) || !dark!.has(name))).toEqual([]);
    // A variable declared for light alone would show its light value in the dark theme.
    expect([...light!].filter((name) => !dark!.has(name))).toEqual([]);
  });

  // The patterns also fix the order of the declarations, so moving a variable within
  // `themeVariables` can break them.
  it('carries the component colours of each theme', () => {
    const css = themeStyleSheet();
    expect(css).toMatch(/:root \{[^}]*--ion-color-primary-rgb: 0, 165, 118;[^}]*--app-app-bar-title: rgb\(0, 0, 0\);[^}]*--app-text-button-background: rgb\(254, 254, 254\);/);
    expect(css).toMatch(/:root\.theme-dark \{[^}]*--ion-text-color-rgb: 255, 255, 255;[^}]*--app-app-bar-title: rgb\(255, 255, 255\);[^}]*--app-text-button-background: transparent;/);
    expect(css).toMatch(/:root\.theme-dark \{[^}]*--ion-card-background: rgb\(0, 0, 0\);[^}]*--app-elevated-button-text: rgb\(255, 255, 255\);/);
  });

  it('follows the device only in system mode', () => {
    expect([isDarkMode('system', true), isDarkMode('light', true), isDarkMode('dark', false)]).toEqual([true, false, true]);
  });
});

// The describe callback is async, so the imports are awaited while the tests are collected, before
// any of them runs.
describe('SizeConfig and named styles', async () => {
  const { SizeConfig } = await import('./size-config');
  const { getStyle } = await import('./text-style-enum');
  it('takes the unit from the short side in landscape', () => {
    // Both calls have the short side 390, and 390 × 0.024 is 9.36; 32.76 is 3.5 times that. `init`
    // replaces shared values, so it has to come before the reads.
    SizeConfig.init(390, 844);
    expect(SizeConfig.unit).toBeCloseTo(9.36);
    SizeConfig.init(844, 390);
    expect(SizeConfig.unit).toBeCloseTo(9.36);
    expect(SizeConfig.size35).toBeCloseTo(32.76);
  });

  it('resolves the named styles against the theme', () => {
    expect(getStyle('cardTitle', false)).toMatchObject({ size: 16, weight: 700 });
    expect(getStyle('bodyLarge', true)).toMatchObject({ size: 24, color: 'var(--app-on-surface)' });
  });

  it('names only colour variables the theme defines', async () => {
    const { textThemes } = await import('./text-styles');
    const { TextStyleEnum } = await import('./text-style-enum');
    const defined = new Set(themeStyleSheet().match(/--app-[a-z0-9-]+(?=:)/g));
    const styles = [...Object.values(textThemes.light), ...Object.values(textThemes.dark), ...TextStyleEnum.map((m) => getStyle(m, false))];
    // A colour that is no `--app-` variable gives undefined here, which the filter below reports
    // as well.
    const used = styles.map((s) => /var\((--app-[a-z0-9-]+)\)/.exec(s.color)?.[1]);
    expect(used.filter((name) => !name || !defined.has(name))).toEqual([]);
  });
});

describe('fonts', () => {
  it('draws every styled text in a face the app ships, never one the device may lack', () => {
    // The bundled faces (fonts.ts) and the icon font of the material-icons package.
    const shipped = new Set(['NotoNaskhArabic', 'Cairo', 'Material Icons']);
    // Two levels up from this folder is the source root, so the style sheets of the whole app are
    // searched.
    const src = join(import.meta.dirname, '..', '..');
    const stacks = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => [...readFileSync(join(src, f), 'utf8').matchAll(/font-family:\s*([^;}]+)/g)].map((m) => ({ file: f, stack: m[1]!.trim() })));
    expect(stacks.length).toBeGreaterThan(0);
    // Only the first family of a stack is compared, without its quotes: `"Cairo", sans-serif`
    // gives Cairo. Later families are fallbacks and may be generic.
    const first = (stack: string) => stack.split(',')[0]!.trim().replace(/^['"]|['"]$/g, '');
    // `inherit` and `var(...)` name no face themselves, so they are left out of the check.
    expect(stacks.filter(({ stack }) => stack !== 'inherit' && !stack.startsWith('var(') && !shipped.has(first(stack)))).toEqual([]);
  });
});
