import type { Locator, Page } from 'playwright-core';
import { settled } from './harness';

/**
 * Every `--ion-*` and `--app-*` variable the page's stylesheets declare, as the root computes it
 * now; a value that is a colour in the form the browser computes colours, so the same colour
 * written two ways (a minifier's `#fff` for `#ffffff`) reads alike.
 */
export function rootThemeVariables(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const names = new Set<string>();
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          for (const property of rule.style) if (/^--(ion|app)-/.test(property)) names.add(property);
        }
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    const probe = document.createElement('i');
    document.body.appendChild(probe);
    const root = getComputedStyle(document.documentElement);
    const values: Record<string, string> = {};
    for (const name of [...names].sort()) {
      const raw = root.getPropertyValue(name).trim();
      probe.style.color = '';
      probe.style.color = raw;
      values[name] = probe.style.color ? getComputedStyle(probe).color : raw.replace(/\s+/g, ' ');
    }
    probe.remove();
    return values;
  });
}

/** The sRGB channels of a computed `rgb()`/`rgba()` colour, alpha last. */
function channels(color: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 1] = color.match(/[\d.]+/g)!.map(Number);
  return [r, g, b, a];
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = channels(color).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The text colour of the first element and the colour behind it: the first opaque background
 * among it and its ancestors (crossing shadow roots); the ratio is of the text as drawn, blended
 * over that background by its alpha and the opacity of the elements in between.
 */
export async function textOnBackground(locator: Locator): Promise<{ color: string; background: string; ratio: number }> {
  const { color, background, opacity } = await locator.first().evaluate((el) => {
    const color = getComputedStyle(el).color;
    let node: Element | null = el;
    let background = 'rgb(255, 255, 255)';
    let opacity = 1;
    while (node) {
      const s = getComputedStyle(node);
      const alpha = Number(s.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1);
      if (s.backgroundColor !== 'transparent' && alpha === 1) {
        background = s.backgroundColor;
        break;
      }
      opacity *= Number(s.opacity);
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
    }
    return { color, background, opacity };
  });
  const [r, g, b, a] = channels(color);
  const [br, bg, bb] = channels(background);
  const mix = (f: number, o: number) => Math.round(f * a * opacity + o * (1 - a * opacity));
  const blended = `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
  return { color, background, ratio: contrastRatio(blended, background) };
}

/**
 * The share of the pixels drawn in a box of the page (its CSS pixels, scale 1) whose colour is
 * within `tolerance` of `colour` on each channel: what the screen shows, clips and layers included.
 */
export async function drawnShare(page: Page, box: { x: number; y: number; width: number; height: number }, colour: string, tolerance = 24): Promise<number> {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  const [r, g, b] = channels(colour);
  return page.evaluate(
    async ({ png, r, g, b, tolerance }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let near = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) <= tolerance && Math.abs(data[i + 1]! - g) <= tolerance && Math.abs(data[i + 2]! - b) <= tolerance) near++;
      }
      return near / (data.length / 4);
    },
    { png, r, g, b, tolerance },
  );
}

/** Puts the page in a colour scheme and waits until the app has drawn it. */
export async function inScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((dark) => document.documentElement.classList.contains('theme-dark') === dark, scheme === 'dark');
  await settled(page);
}

/** A theme variable's colour as the browser computes colours. */
export function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((v) => {
    const probe = document.createElement('i');
    probe.style.color = `var(${v})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}
