import { fontFaceStyleSheet } from './fonts';
import { themeStyleSheet } from './theme-css';
import { textThemeStyleSheet } from './text-styles';
import './theme.css';

/** Adds the bundled fonts, both colour themes and the text theme to the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById('app-theme')) return;
  const style = doc.createElement('style');
  style.id = 'app-theme';
  style.textContent = [fontFaceStyleSheet(), themeStyleSheet(), textThemeStyleSheet()].join('\n');
  doc.head.appendChild(style);
}
