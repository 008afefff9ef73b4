/*
 * Checks that safeImageUrl hands back an http or https address as given and undefined for the
 * rest; the relative path fails because new URL throws without a base.
 */
import { describe, expect, it } from 'vitest';
import { safeImageUrl } from './image-url';

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['http://127.0.0.1:8787/covers/a.jpg', 'http://127.0.0.1:8787/covers/a.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=x>', undefined],
    ['file:///etc/passwd', undefined],
    ['covers/relative.jpg', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (input, expected) => expect(safeImageUrl(input)).toBe(expected));
});
