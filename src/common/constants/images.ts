// The application's bundled pictures, by their asset names.
import homeLogo from './images/home_logo.svg';
import splashLogo from './images/splash_logo.svg';
import seriesPage from './images/series_page.svg';
import pdf from './images/pdf.svg?raw';
import loopAudioPart from './images/loop_audio_part.svg';
import library from './images/library.svg?raw';

export const AppImages = {
  homeLogo,
  splashLogo,
  onBoardingSeriesPage: seriesPage,
  /** Markup, so that a dark slide can tint it through `currentColor`. */
  onBoardingPdfMarkup: pdf,
  onBoardingLoopAudioPart: loopAudioPart,
  /** Markup, so that the navigation bar can colour it. */
  libraryMarkup: library,
} as const;
