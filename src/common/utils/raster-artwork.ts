// Lock screens and media notifications draw raster pictures only: an SVG cover (or none) becomes
// a PNG drawn in the page, from the cover itself or, when that cannot be drawn, from the bundled
// cover placeholder.

/** Artwork size: the 2:3 of a cover, large enough for a lock screen. */
const WIDTH = 400;
const HEIGHT = 600;
const KEPT = 8;

const rendered = new Map<string, Promise<string | null>>();

/** True when the URL names a picture a lock screen can draw as it is. */
export function isRasterArtwork(url: string | null | undefined): url is string {
  if (!url) return false;
  if (url.startsWith('data:')) return /^data:image\/(png|jpe?g|webp|gif)[;,]/i.test(url);
  return !/\.svg$/i.test(new URL(url, 'http://x/').pathname);
}

/**
 * The artwork to hand to the media session: a raster URL as it is; an SVG cover, or no cover,
 * as a PNG data URL; null where the page cannot draw (no DOM), so the session shows none.
 */
export function rasterArtwork(url: string | null | undefined): Promise<string | null> {
  if (isRasterArtwork(url)) return Promise.resolve(url);
  const key = url ?? '';
  let png = rendered.get(key);
  if (!png) {
    const cover = key === '' ? Promise.reject(new Error('no cover')) : drawPng(key);
    png = cover.catch(() => {
      // a cover that failed is tried again next time; only drawn covers are kept
      if (key !== '') rendered.delete(key);
      // loaded when needed: the engine that calls this also runs outside a bundler (tests, bench)
      return import('@/common/constants/images').then(({ AppImages }) => drawPng(AppImages.bookCoverPlaceholder));
    });
    png = png.catch(() => null);
    rendered.set(key, png);
    if (rendered.size > KEPT) rendered.delete(rendered.keys().next().value!);
  }
  return png;
}

async function drawPng(src: string): Promise<string> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') throw new Error('no page to draw in');
  const image = new Image(WIDTH, HEIGHT);
  // the content service answers with CORS headers; without them the canvas could not be read
  image.crossOrigin = 'anonymous';
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D canvas');
  context.drawImage(image, 0, 0, WIDTH, HEIGHT);
  return canvas.toDataURL('image/png');
}
