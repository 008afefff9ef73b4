/*
 * Checks which cover addresses go to the lock screen unchanged, and that an SVG yields null where
 * there is no page to draw it in.
 */
import { describe, expect, it } from 'vitest';
import { isRasterArtwork, rasterArtwork } from './raster-artwork';

describe('lock-screen artwork', () => {
  // The ending is read from the path alone, in either case, so ?v=2 does not hide .SVG; data
  // addresses are judged by their media type.
  it.each([
    ['https://img.test/covers/b-1.png', true],
    ['https://img.test/covers/b-1.JPG?size=400', true],
    ['http://127.0.0.1:8787/covers/b-1.svg', false],
    ['https://img.test/covers/b-1.SVG?v=2', false],
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml;utf8,<svg/>', false],
    ['', false],
    [null, false],
  ])('%s is drawn as it is: %s', (url, raster) => {
    expect(isRasterArtwork(url)).toBe(raster);
  });

  it('hands a raster cover over unchanged, and gives none where nothing can be drawn', async () => {
    expect(await rasterArtwork('https://img.test/b-1.webp')).toBe('https://img.test/b-1.webp');
    // Node has no page to draw the SVG in
    expect(await rasterArtwork('https://img.test/b-1.svg')).toBeNull();
  });
});
