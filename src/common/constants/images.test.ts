/*
 * Checks that asset names used by callers resolve to bundled pictures, and that other paths fall
 * through to plain URLs. The lookup is tested directly and through assetUrl, which must agree with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { categoryIconName } from '@/feature/categories/presentation/category-icons';
import { assetUrl } from '../widgets/text-image/app-image';
import { AppImages, bundledImage } from './images';

describe('bundledImage', () => {
  it('has a picture for every category icon, the default one included', () => {
    const names = Array.from({ length: 23 }, (_, k) => categoryIconName(k));
    // Indexes 0 to 22 give 23 names but 21 distinct ones, so some indexes share an icon. Adding or
    // merging icons changes this count.
    expect(new Set(names).size).toBe(21);
    // The name is passed as the message, so a failure tells which icon lacks a picture.
    for (const name of names) expect(bundledImage(`assets/images/categories/${name}.png`), name).toMatch(/\S/);
  });

  it('has the streak pictures 0 to 6 and nothing past them', () => {
    for (let n = 0; n <= 6; n++) expect(bundledImage(`assets/images/${n}.svg`), String(n)).toMatch(/\S/);
    expect(bundledImage('assets/images/7.svg')).toBeUndefined();
  });

  it.each([
    ['assets/images/quill.png', AppImages.quill],
    ['assets/images/lecture.svg', AppImages.lecture],
    ['assets/images/book_cover_placeholder.png', AppImages.bookCoverPlaceholder],
  ])('names %s by its asset path', (name, url) => {
    expect(bundledImage(name)).toBe(url);
    expect(assetUrl(name)).toBe(url);
  });

  it('leaves other asset paths to the files beside the application', () => {
    expect(bundledImage('assets/db/catalogue.db')).toBeUndefined();
    expect(assetUrl('assets/db/catalogue.db')).toBe('/assets/db/catalogue.db');
  });
});
