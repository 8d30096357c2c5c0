/*
 * Checks the picture grid in three ways: the add-tile rule as a plain function, the rendered tiles
 * with their callbacks, and the preview opened through the shared navigation. Queries go by
 * aria-label, whose numbers start at 1 while callbacks get positions from 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { ImageGridView, showsAddTile } from './ImageGridView';
import { RouteStack } from './RouteStack';

const four = ['a', 'b', 'c', 'd'].map((n) => `https://files/${n}.jpg`);

// The route stack is module state shared by the tests, so a preview left open by one would still
// be there for the next.
beforeEach(() => nav.reset());

describe('ImageGridView', () => {
  it.each([
    [true, 0, 4, true],
    [true, 3, 4, true],
    [true, 4, 4, false],
    [true, 9, undefined, true],
    [false, 0, 4, false],
  ])(
    'editable %s with %i pictures and maximum %s shows the add tile: %s',
    (editable, count, maximum, shown) => {
      expect(showsAddTile(editable, count, maximum)).toBe(shown);
    },
  );

  it('an editable grid without pictures is only the add tile; a view-only one is nothing', () => {
    const onAdd = vi.fn();
    const { container, rerender } = render(
      <ImageGridView editable pictures={[]} maximum={4} onAdd={onAdd} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The same container is reused, so the empty markup also proves that the add tile was removed.
    rerender(<ImageGridView editable={false} pictures={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('reports the delete mark by position; at the maximum the add tile goes', () => {
    const onDelete = vi.fn();
    render(<ImageGridView editable pictures={four} maximum={4} onDelete={onDelete} />);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除图片3' }));
    // The label 删除图片3 belongs to the third picture, which is index 2.
    expect(onDelete).toHaveBeenCalledWith(2);
  });

  it('a tap on a picture opens the preview at it', () => {
    // The preview is a route, so its dialog only appears if a RouteStack is mounted beside the
    // grid.
    render(
      <>
        <RouteStack />
        <ImageGridView editable={false} pictures={four} />
      </>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: '查看图片3' })));
    expect(nav.top()?.name).toBe('PhotoPreview');
    expect(screen.getByRole('dialog', { name: '图片预览' }).textContent).toContain('3/4');
  });
});
