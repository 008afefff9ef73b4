import { fontFaceStyleSheet, preloadTextFaces } from './fonts';
import { themeStyleSheet } from './theme-css';
import { textThemeStyleSheet } from './text-styles';
import './styles.css';

/**
 * Adds the bundled fonts, both colour themes and the text theme to the document once, and
 * starts loading the text faces. Loaded while start-up runs, the first page's first layout finds
 * them ready; otherwise it lays out every text with a system fallback first (in Chromium a
 * font lookup of tens of milliseconds in that frame) and again when the faces arrive.
 */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById('app-theme')) return;
  const style = doc.createElement('style');
  style.id = 'app-theme';
  style.textContent = [fontFaceStyleSheet(), themeStyleSheet(), textThemeStyleSheet()].join('\n');
  doc.head.appendChild(style);
  preloadTextFaces(doc);
}
