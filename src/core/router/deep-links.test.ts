/*
 * Feeds followDeepLinks from an in-memory app port and counts the navigator's `go` calls to see
 * which links are followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppPort } from '@/platform/app/memory';
import { followDeepLinks } from './deep-links';
import { attachNavigator } from './navigator';

describe('followDeepLinks', () => {
  it('goes to a native start link and to later links, not to the page already shown', async () => {
    const go = vi.fn();
    attachNavigator({ push: vi.fn(), go, back: vi.fn(), canGoBack: () => false });
    const app = new MemoryAppPort('/main/bookDetails?book_guid=g1');
    let current = '/';
    const sub = followDeepLinks(app, () => current);
    // The start link comes from a promise, so it is delivered only after a microtask.
    await Promise.resolve();
    expect(go).toHaveBeenCalledWith('/main/bookDetails?book_guid=g1');
    // The next link equals this location and is skipped, so the two calls are the start link and
    // /main.
    current = '/main/bigPlayer?book_guid=g2';
    app.openUrl('/main/bigPlayer?book_guid=g2');
    app.openUrl('/main');
    expect(go).toHaveBeenCalledTimes(2);
    expect(go).toHaveBeenLastCalledWith('/main');
    sub.unsubscribe();
  });
});
