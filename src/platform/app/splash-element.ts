/** The page's own splash (index.html), shown from the first byte. */
export const SPLASH_ELEMENT_ID = 'platform-splash';

/** Resolves once the frame that is being prepared has been drawn (or after `fallbackMs` in a hidden page). */
export function afterNextFrame(fallbackMs = 500): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, fallbackMs);
    requestAnimationFrame(() =>
      // A task queued from a frame callback runs after that frame is painted.
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}

/** Fades out and removes the page's splash after the next drawn frame; later calls find nothing. */
export async function removeSplashElement(): Promise<void> {
  const splash = document.getElementById(SPLASH_ELEMENT_ID);
  if (!splash || splash.dataset.leaving) return;
  splash.dataset.leaving = 'true';
  await afterNextFrame();
  splash.classList.add('platform-splash--leaving');
  setTimeout(() => splash.remove(), 200);
}
