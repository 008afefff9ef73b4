/*
 * Declares the bundled Noto Naskh Arabic and Cairo files as CSS font faces and starts loading the
 * Naskh ones early. The imports supply file URLs, which the faces table joins with family, weight
 * and character range. Both exported functions read that table, so a new Naskh weight added there
 * is declared and preloaded alike. The style sheet must be in the document before the preload,
 * because the browser can load only faces it already knows.
 */
import naskh400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import naskh500 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff2?url';
import naskh600 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-600-normal.woff2?url';
import naskh700 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url';
import naskhLatin400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-400-normal.woff2?url';
import naskhLatin500 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-500-normal.woff2?url';
import naskhLatin600 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-600-normal.woff2?url';
import naskhLatin700 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-700-normal.woff2?url';
import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairoLatin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?url';
import cairo700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import cairoLatin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';

/** The Latin subset the font packages ship: digits and Latin letters in the same family as the Arabic. */
const LATIN_RANGE = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0898-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

interface Face {
  family: string;
  weight: number;
  url: string;
  /**
   * Without a range the rule has no unicode-range and applies to all characters.
   */
  range?: string;
}

/**
 * Order matters within a family and weight: where ranges overlap, the browser tries the later rule
 * first. The Arabic Naskh faces have no range, so the Latin ones must follow them to supply Latin
 * letters and digits.
 */
const faces: Face[] = [
  { family: 'NotoNaskhArabic', weight: 400, url: naskh400 },
  { family: 'NotoNaskhArabic', weight: 500, url: naskh500 },
  { family: 'NotoNaskhArabic', weight: 600, url: naskh600 },
  { family: 'NotoNaskhArabic', weight: 700, url: naskh700 },
  { family: 'NotoNaskhArabic', weight: 400, url: naskhLatin400, range: LATIN_RANGE },
  { family: 'NotoNaskhArabic', weight: 500, url: naskhLatin500, range: LATIN_RANGE },
  { family: 'NotoNaskhArabic', weight: 600, url: naskhLatin600, range: LATIN_RANGE },
  { family: 'NotoNaskhArabic', weight: 700, url: naskhLatin700, range: LATIN_RANGE },
  { family: 'Cairo', weight: 400, url: cairo400, range: ARABIC_RANGE },
  { family: 'Cairo', weight: 700, url: cairo700, range: ARABIC_RANGE },
  { family: 'Cairo', weight: 400, url: cairoLatin400, range: LATIN_RANGE },
  { family: 'Cairo', weight: 700, url: cairoLatin700, range: LATIN_RANGE },
];

/** The bundled font faces under the two family names the styles use. */
export function fontFaceStyleSheet(): string {
  return faces
    .map(
      (f) =>
        `@font-face { font-family: "${f.family}"; font-style: normal; font-display: swap; font-weight: ${f.weight}; ` +
        `src: url("${f.url}") format("woff2");${f.range ? ` unicode-range: ${f.range};` : ''} }`,
    )
    .join('\n');
}

/** Arabic and Latin letters and digits: the text of every page draws from both subsets. */
const SAMPLE_TEXT = 'زنقورا Zenqora 0123';

/** Starts loading every weight of the text family (both subsets); a failure leaves the fallback font in place. */
export function preloadTextFaces(doc: Document): void {
  // The cast admits documents without the font loading API, where the preload is skipped.
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts?.load) return;
  // The Set reduces the eight Naskh entries to four weights, 400 to 700, so each is requested
  // once.
  for (const weight of new Set(faces.filter((f) => f.family === 'NotoNaskhArabic').map((f) => f.weight))) {
    // The browser loads just the faces whose range covers a character of the sample, so one call
    // fetches both subsets. The size is there because the font shorthand requires one. The catch
    // keeps a failed download from becoming an unhandled rejection.
    fonts.load(`${weight} 16px "NotoNaskhArabic"`, SAMPLE_TEXT).catch(() => undefined);
  }
}
