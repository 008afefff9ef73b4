// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPagedView } from './custom-paged-view';
import { PagingController } from './paging-controller';

/** Lets a test say when the end of the list comes into view. */
let reportNearEnd: (near: boolean) => void = () => {};

// The view's sighting effect returns early when `IntersectionObserver` is undefined, as in jsdom,
// so without this stub no next page would be asked for.
beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: (r: { isIntersecting: boolean }[]) => void) {}
      /**
       * The view makes a new observer when its state changes, so this keeps the latest callback
       * and a report counts for the state on screen. `act` flushes the sighting and the effect
       * that may ask for a page.
       */
      observe() {
        reportNearEnd = (near) => act(() => this.callback([{ isIntersecting: near }]));
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
});

function setup() {
  const controller = new PagingController<string>(0);
  const requests: number[] = [];
  // The listener must be in place before `render`: the first page is asked for in a mount effect,
  // and a request made with no listener is lost.
  controller.addPageRequestListener((k) => requests.push(k));
  render(
    <CustomPagedView
      pagingController={controller}
      itemBuilder={(item) => <div>{item}</div>}
      noItemsFoundIndicatorBuilder={() => <p>لا يوجد نتائج</p>}
    />,
  );
  return { controller, requests };
}

describe('CustomPagedView', () => {
  it('asks for the first page, then the next one near the end, and stops at the last', () => {
    const { controller, requests } = setup();
    expect(requests).toEqual([0]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => controller.appendPage(['a', 'b'], 1));
    expect(screen.getByText('b')).toBeTruthy();
    reportNearEnd(true);
    expect(requests).toEqual([0, 1]);
    act(() => controller.appendLastPage(['c']));
    // The last page set the next key to null and the status to `completed`, so a new sighting asks
    // for nothing.
    reportNearEnd(true);
    expect(requests).toEqual([0, 1]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks for one page per sighting of the end, never on a sighting made before the last page', () => {
    const { controller, requests } = setup();
    // This sighting belongs to the loading state. `appendPage` creates a new state object, so the
    // sighting no longer matches and key 1 is not asked for.
    reportNearEnd(true);
    act(() => controller.appendPage(['a'], 1));
    expect(requests).toEqual([0]);
    reportNearEnd(true);
    // Key 1 has just been asked for; the new state carries key 2 but needs a sighting of its own.
    act(() => controller.appendPage(['b'], 2));
    expect(requests).toEqual([0, 1]);
    reportNearEnd(false);
    expect(requests).toEqual([0, 1]);
    reportNearEnd(true);
    expect(requests).toEqual([0, 1, 2]);
  });

  it('asks for the first page again after a refresh', () => {
    const { controller, requests } = setup();
    act(() => controller.appendPage(['a'], 1));
    // `refresh` builds a new state object, so the view's once-per-state guard lets key 0 through a
    // second time.
    act(() => controller.refresh());
    expect(requests).toEqual([0, 0]);
    expect(screen.queryByText('a')).toBeNull();
  });

  it('shows the first page error as text', () => {
    const { controller } = setup();
    act(() => {
      controller.error = 'تعذر التحميل';
    });
    expect(screen.getByText('تعذر التحميل').className).toContain('first-error');
  });

  it('shows what the no-items builder builds for an empty first page', () => {
    const { controller } = setup();
    act(() => controller.appendLastPage([]));
    expect(screen.getByText('لا يوجد نتائج')).toBeTruthy();
  });

  it('keeps the items of a failed later page and asks for the same key again on retry', () => {
    const { controller, requests } = setup();
    act(() => controller.appendPage(['a'], 1));
    reportNearEnd(true);
    act(() => {
      // Setting the error copies the state with `nextPageKey` still 1, which is the key the retry
      // asks for.
      controller.error = 'boom';
    });
    expect(screen.getByText('a')).toBeTruthy();
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    // the end is still in sight once the retry indicator has gone
    reportNearEnd(true);
    expect(requests).toEqual([0, 1, 1]);
  });
});
