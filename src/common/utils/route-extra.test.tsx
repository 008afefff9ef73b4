// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserRouter } from 'react-router-dom';
import { routerFuture } from '@/core/router/router-future';
import { renderKeptPage } from '@/core/router/testing/kept-page';
import { useOpening, useOwnLocation } from './route-extra';

afterEach(cleanup);

function BookPageProbe() {
  const own = useOwnLocation();
  return <output>{new URLSearchParams(own.search).get('book_guid')}</output>;
}

/** A change of URL the router did not make itself (a link opened in the app): its entry has no key. */
function moveTo(path: string) {
  act(() => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('a page reused for another entry of its path', () => {
  it('reads the latest entry on its path, also once another page is shown over it', () => {
    window.history.replaceState(null, '', '/main/bookDetails?book_guid=b-one');
    const { container } = render(
      <BrowserRouter future={routerFuture}>
        <BookPageProbe />
      </BrowserRouter>,
    );
    const shown = () => container.querySelector('output')?.textContent;
    const steps: [string, string][] = [
      ['/main/bigPlayer?book_guid=b-one', 'b-one'],
      ['/main/bookDetails?book_guid=b-two', 'b-two'],
      // The page left behind keeps the book it was opened for last, not its first one.
      ['/main/bigPlayer?book_guid=b-two', 'b-two'],
      ['/main/bookDetails?book_guid=b-one', 'b-one'],
    ];
    expect(steps.map(([path]) => (moveTo(path), shown()))).toEqual(steps.map(([, guid]) => guid));
  });
});

describe("a kept page's opening", () => {
  it('is new at each push of its path and the same when the page is shown again by going back to it', () => {
    const openings: string[] = [];
    function Page() {
      openings.push(useOpening());
      return null;
    }
    const page = renderKeptPage(<Page />, '/main/favorites');
    const first = openings.at(-1);
    // A page pushed over it, then Back: the same opening.
    page.open('/main/bookDetails?book_guid=b-one');
    page.leave();
    expect(openings.at(-1)).toBe(first);
    // Left, then pushed again: a new one.
    page.leave();
    page.open('/main/favorites');
    expect(openings.at(-1)).not.toBe(first);
  });
});
