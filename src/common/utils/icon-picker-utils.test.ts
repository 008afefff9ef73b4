/*
 * Checks the round trip between a picker icon and its stored map, and the order in which the icon
 * to draw is chosen: the favourite icon, then the stored one, then a folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { getDeserializeIcon, IconPickerUtils } from './icon-picker-utils';

describe('IconPickerUtils', () => {
  it('stores icons by key and reads both stored forms', () => {
    const more = IconPickerUtils.getIconByName('more_horiz')!;
    expect(IconPickerUtils.serializeIcon(more)).toEqual({ key: 'more_horiz' });
    expect(IconPickerUtils.deserializeIcon({ key: 'more_horiz' })?.codePoint).toBe(0xe5d3);
    // An empty key counts as no key, so the lookup moves on to codePoint, and 0xe88a finds home.
    expect(IconPickerUtils.deserializeIcon({ key: '', codePoint: 0xe88a })?.name).toBe('home');
    expect(IconPickerUtils.deserializeIcon({ key: '' })).toBeUndefined();
  });

  it.each([
    [{ key: 'nothing_like_it' }, false, 'folder'],
    [{ key: '' }, false, 'folder'],
    [null, false, 'folder'],
    [{ key: 'home' }, true, 'favorite'],
    [{ key: 'school' }, false, 'school'],
  ])('draws %j (favourite %s) as %s', (map, fav, name) => expect(getDeserializeIcon(map, fav).name).toBe(name));

  it('logs a stored key that is not a text and draws a folder', () => {
    // The TypeError thrown for 42 is caught inside getDeserializeIcon, so it shows only in this
    // log call.
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    expect(getDeserializeIcon({ key: 42 }, false).name).toBe('folder');
    expect(error).toHaveBeenCalledWith('Failed to deserialize icon:', expect.any(TypeError));
  });
});
