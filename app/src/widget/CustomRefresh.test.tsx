/*
 * Renders the footer on its own with fixed flags and checks which text it shows and whether a
 * retry button is there. No list or loading takes part.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ListFooter } from './CustomRefresh';

describe('the load-more footer', () => {
  it.each([
    ['while more may come', { hasMore: true, failed: false }, '加载中…'],
    ['after the last page', { hasMore: false, failed: false }, '没有更多了'],
    ['after the last page, even if a load failed before', { hasMore: false, failed: true }, '没有更多了'],
  ])('says what is going on %s', (_case, state, text) => {
    // The third case sets both flags against each other: the end of the list must win over an
    // earlier failure, so no retry button may appear either.
    render(<ListFooter {...state} retry={() => {}} />);
    expect(screen.getByText(text).textContent).toBe(text);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a retry after a failed load, and the button asks again', () => {
    const retry = vi.fn();
    render(<ListFooter hasMore failed retry={retry} />);
    expect(screen.getByText('加载失败').textContent).toBe('加载失败');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
