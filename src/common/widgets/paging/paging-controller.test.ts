/*
 * Drives a `PagingController` by hand, with no list view, and checks that its status follows from
 * the items, next key and error held after each step, and that page requests stop reaching a
 * removed listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagingController } from './paging-controller';

describe('PagingController', () => {
  it('moves through the statuses of a paged load', () => {
    const c = new PagingController<string>(0);
    // Subscribers hear changes only, so the starting status is put in by hand.
    const seen: string[] = [c.status];
    c.subscribe(() => seen.push(c.status));
    c.error = 'boom';
    c.retryLastFailedRequest();
    c.appendPage(['a', 'b'], 1);
    // With two items loaded, the same setter now gives `subsequentPageError` instead of
    // `firstPageError`.
    c.error = 'again';
    c.retryLastFailedRequest();
    c.appendLastPage(['c']);
    expect(seen).toEqual([
      'loadingFirstPage',
      'firstPageError',
      'loadingFirstPage',
      'ongoing',
      'subsequentPageError',
      'ongoing',
      'completed',
    ]);
    expect(c.itemList).toEqual(['a', 'b', 'c']);
  });

  it('reports an empty last first page as no items, and refresh starts over', () => {
    const c = new PagingController<number>(1);
    c.appendLastPage([]);
    expect(c.status).toBe('noItemsFound');
    c.refresh();
    expect(c.value).toEqual({ itemList: undefined, nextPageKey: 1, error: undefined });
  });

  it('hands page requests to its listeners until removed', () => {
    const c = new PagingController<number>(0);
    const listener = vi.fn();
    const remove = c.addPageRequestListener(listener);
    c.notifyPageRequestListeners(3);
    remove();
    c.notifyPageRequestListeners(4);
    expect(listener.mock.calls).toEqual([[3]]);
  });
});
