// The application's bundled pictures, by their asset names.
import homeLogo from './images/home_logo.svg';
import splashLogo from './images/splash_logo.svg';
import seriesPage from './images/series_page.svg';
import pdf from './images/pdf.svg?raw';
import loopAudioPart from './images/loop_audio_part.svg';
import library from './images/library.svg?raw';
import quill from './images/quill.svg';
import lecture from './images/lecture.svg';
import bookCoverPlaceholder from './images/book_cover_placeholder.svg';
import bookDonation from './images/book_donation.svg';
import routine from './images/routine.svg';
import book from './images/book.svg';

export const AppImages = {
  homeLogo,
  splashLogo,
  onBoardingSeriesPage: seriesPage,
  /** Markup, so that a dark slide can tint it through `currentColor`. */
  onBoardingPdfMarkup: pdf,
  onBoardingLoopAudioPart: loopAudioPart,
  /** Markup, so that the navigation bar can colour it. */
  libraryMarkup: library,
  quill,
  /** Single-coloured: callers tint it. */
  lecture,
  bookCoverPlaceholder,
  bookDonation,
} as const;

// The category and streak pictures stay files beside the application (their URLs only, not their
// markup, in the script): the first screen draws none of them.
const categoryIcons = import.meta.glob<string>('./images/categories/*.svg', { eager: true, import: 'default', query: '?no-inline' });
/** Single-coloured streak pictures "0" to "6" (repetitions a week): callers tint them. */
const streakIcons = import.meta.glob<string>('./images/streak/*.svg', { eager: true, import: 'default', query: '?no-inline' });

const fileStem = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, '');

function byStem(files: Record<string, string>, assetName: (stem: string) => string): [string, string][] {
  return Object.entries(files).map(([path, url]) => [assetName(fileStem(path)), url]);
}

// Callers name pictures by their asset paths; every picture is drawn as SVG, whatever extension the path names.
const byAssetName: ReadonlyMap<string, string> = new Map([
  ['assets/images/quill.png', quill],
  ['assets/images/lecture.svg', lecture],
  /** Single-coloured: the empty routines tab tints it. */
  ['assets/images/routine.svg', routine],
  ['assets/images/book_cover_placeholder.png', bookCoverPlaceholder],
  /** A routine card without covers. */
  ['assets/images/book.svg', book],
  ...byStem(categoryIcons, (name) => `assets/images/categories/${name}.png`),
  ...byStem(streakIcons, (count) => `assets/images/${count}.svg`),
]);

/** The bundled picture of an asset name, or undefined when the application bundles none by that name. */
export function bundledImage(assetName: string): string | undefined {
  return byAssetName.get(assetName);
}
