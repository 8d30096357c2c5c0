/** How far down (or up) the page follows the finger before letting go closes it, as a share of its height. */
const DISMISS_SHARE = 0.15;

/** The shrinking page and fading background while the preview is dragged vertically. */
export function dragLook(offsetY: number, height: number): { scale: number; opacity: number } {
  const share = height > 0 ? Math.min(Math.abs(offsetY) / height, 1) : 0;
  return { scale: 1 - share * 0.4, opacity: 1 - share };
}

export const releasesToClose = (offsetY: number, height: number): boolean =>
  height > 0 && Math.abs(offsetY) >= height * DISMISS_SHARE;

/** The zoom of an image wrapper from its CSS transform ("matrix(a, ...)" or "matrix3d(a, ...)"). */
export function zoomOf(transform: string): number {
  const match = /matrix(?:3d)?\(\s*([-\d.e]+)/.exec(transform);
  const zoom = match ? Number(match[1]) : 1;
  return Number.isFinite(zoom) ? zoom : 1;
}

/** Which way a drag goes once it has moved far enough to tell. */
export function dragAxis(dx: number, dy: number, slop = 10): 'x' | 'y' | null {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return null;
  return Math.abs(dy) > Math.abs(dx) ? 'y' : 'x';
}
