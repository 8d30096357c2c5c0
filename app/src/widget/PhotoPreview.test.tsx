/*
 * Checks the picture preview on two levels. The counter and the refusal of an empty list go
 * through the real navigation stack, while the drag thresholds, the look of a drag and the zoom
 * reading are tested as plain functions with numbers. The navigation stack is shared module state,
 * so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../common/navigation';
import { dragAxis, dragLook, releasesToClose, zoomOf } from './photoPreviewDrag';
import { showPhotoPreview } from './PhotoPreview';
import { RouteStack } from './RouteStack';

beforeEach(() => nav.reset());

describe('PhotoPreview', () => {
  it('counts from the picture it opened on', () => {
    render(<RouteStack />);
    act(() =>
      showPhotoPreview(
        ['1', '2', '3', '4', '5'].map((n) => `https://files/${n}.jpg`),
        2,
      ),
    );
    // The index passed in counts from 0 and the counter from 1, so index 2 of five pictures reads
    // 3/5.
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  it('opens nothing for an empty list', () => {
    showPhotoPreview([], 0);
    expect(nav.live()).toHaveLength(0);
  });

  it.each([
    [0, 800, false],
    [100, 800, false],
    [120, 800, true],
    [-200, 800, true],
  ])('a vertical drag of %i on a %i high page closes it: %s', (offset, height, closes) => {
    expect(releasesToClose(offset, height)).toBe(closes);
  });

  it('shrinks and fades with the drag, never below its bounds', () => {
    expect(dragLook(0, 800)).toEqual({ scale: 1, opacity: 1 });
    expect(dragLook(400, 800)).toEqual({ scale: 0.8, opacity: 0.5 });
    expect(dragLook(-5000, 800)).toEqual({ scale: 0.6, opacity: 0 });
  });

  // A move of (3, 4) is still too short to have a direction, so the axis stays undecided; past
  // that the longer side wins.
  it.each([
    [3, 4, null],
    [30, 5, 'x'],
    [5, -30, 'y'],
  ] as const)('a move of (%i, %i) is along %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  it.each([
    ['matrix(2, 0, 0, 2, -10, -20)', 2],
    ['matrix3d(1.5, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)', 1.5],
    ['', 1],
    ['none', 1],
  ])('zoom of "%s" is %s', (transform, zoom) => {
    expect(zoomOf(transform)).toBe(zoom);
  });
});
