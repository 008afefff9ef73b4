/** The page's one polite live region, made on first use. */
function liveRegion(): HTMLElement {
  const found = document.getElementById('app-announcer');
  if (found) return found;
  const region = document.createElement('div');
  region.id = 'app-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  // On no screen, yet read: the usual visually hidden box.
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
  document.body.append(region);
  return region;
}

/** Reads a text out to the screen reader, in the given direction. */
export function announce(text: string, dir: 'rtl' | 'ltr' = 'rtl'): void {
  const region = liveRegion();
  region.dir = dir;
  // Emptied first, so the same text said twice is read twice.
  region.textContent = '';
  setTimeout(() => (region.textContent = text), 50);
}
