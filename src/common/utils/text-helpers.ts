import { S, isAppLanguageArabic } from '@/generated/l10n';

/** Megabytes with one decimal (".0" dropped), a blank, the "mega" text and a blank; "" for 0. */
export function formatSize(bytes: number): string {
  if (bytes === 0) return '';
  const text = (bytes / 1_048_576).toFixed(1).replace(/\.0$/, '');
  return `${text} ${S.current.mega} `;
}

/** Arabic-Indic digits while the interface language is Arabic. */
export function toArabic(text: string): string {
  if (!isAppLanguageArabic()) return text;
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

export const ArabicTextUtils = {
  normalize(text: string): string {
    if (text === '') return text;
    return text
      .replace(/[\u064B-\u065F]/g, '')
      .trim()
      .replace(/[أإآ]/g, 'ا')
      .replace(/ة/g, 'ه')
      .replace(/ى/g, 'ي')
      .replace(/[ؤئ]/g, 'ء');
  },

  containsNormalized(text: string, query: string): boolean {
    if (query === '') return true;
    return ArabicTextUtils.normalize(text).toLowerCase().includes(ArabicTextUtils.normalize(query).toLowerCase());
  },
};

let measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

/** The width of the text on one line in the CSS font, between 0 and the maximum width. */
export function textWidth(text: string, font: string, maxWidth: number): number {
  measureContext ??=
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  if (!measureContext) return 0;
  measureContext.font = font;
  measureContext.direction = 'ltr';
  return Math.min(Math.max(measureContext.measureText(text).width, 0), maxWidth);
}
