// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStateError, PageStateLoaded, pageStateEmpty } from './page-state';
import { PageStateBuilder } from './page-state-builder';

// Unmounts the rendered tree, so text from one test cannot be found by queries in another.
afterEach(cleanup);

describe('PageStateBuilder', () => {
  it('shows the loaded data, the error message by default, and a blank empty view', () => {
    const { rerender, container } = render(<PageStateBuilder state={new PageStateLoaded([1, 2])} loaded={(d) => <p>{d.length} items</p>} />);
    expect(screen.getByText('2 items')).toBeTruthy();
    // `loaded` returns null here, so the message found next must come from the builder's own error
    // view.
    rerender(<PageStateBuilder state={new PageStateError('تعذر التحميل')} loaded={() => null} />);
    expect(screen.getByText('تعذر التحميل')).toBeTruthy();
    rerender(<PageStateBuilder state={pageStateEmpty} loaded={() => null} />);
    // Also shows that the earlier error text is gone after the rerender.
    expect(container.textContent).toBe('');
  });
});
