import naskh400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import naskh500 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff2?url';
import naskh600 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-600-normal.woff2?url';
import naskh700 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url';
import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairo700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import cairoLatin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0898-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

interface Face {
  family: string;
  weight: number;
  url: string;
  range?: string;
}

const faces: Face[] = [
  { family: 'NotoNaskhArabic', weight: 400, url: naskh400 },
  { family: 'NotoNaskhArabic', weight: 500, url: naskh500 },
  { family: 'NotoNaskhArabic', weight: 600, url: naskh600 },
  { family: 'NotoNaskhArabic', weight: 700, url: naskh700 },
  { family: 'Cairo', weight: 400, url: cairo400, range: ARABIC_RANGE },
  { family: 'Cairo', weight: 700, url: cairo700, range: ARABIC_RANGE },
  { family: 'Cairo', weight: 700, url: cairoLatin700, range: 'U+0000-00FF' },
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
