/*
 * Opens a gallery as an overlay route and lets a vertical drag dismiss it. A press records where
 * the drag began, the moves settle its axis and shift the stage while the backdrop fades, and the
 * release either closes the route or puts the picture back. The drag lives in refs and its look is
 * written to the elements, so the picture index for the counter is the one piece of local React
 * state.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { ImageViewer } from 'antd-mobile';
import { nav } from '../common/navigation';
import { useRoute, useRouteVisible } from './RouteStack';
import { dragAxis, dragLook, releasesToClose, zoomOf } from './photoPreviewDrag';
import './media.css';

export interface PhotoPreviewProps {
  pictures: string[];
  /** Position of the picture shown first. */
  index: number;
}

/** Opens the full-screen preview over the current screen. */
export function showPhotoPreview(pictures: string[], index: number): void {
  // With no pictures no route is pushed, so the counter cannot read 1/0.
  if (pictures.length === 0) return;
  void nav.push(() => <PhotoPreview pictures={pictures} index={index} />, {
    kind: 'overlay',
    name: 'PhotoPreview',
  });
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  axis: 'x' | 'y' | null;
  /** A zoomed picture pans instead of closing. */
  panning: boolean;
}

/**
 * Climbs from the pressed element to its slide, then looks down for the wrapper whose inline
 * transform holds the zoom. A scale of up to 1.01 still counts as unzoomed, and so does a press
 * outside a slide.
 */
function isZoomed(target: EventTarget): boolean {
  if (!(target instanceof Element)) return false;
  const wrapper = target
    .closest('.adm-image-viewer-slide')
    ?.querySelector<HTMLElement>('.adm-image-viewer-image-wrapper');
  return wrapper ? zoomOf(wrapper.style.transform) > 1.01 : false;
}

/** Swipeable, zoomable gallery; a tap or a vertical drag closes it. */
export function PhotoPreview({ pictures, index }: PhotoPreviewProps) {
  const route = useRoute();
  const visible = useRouteVisible();
  // Keeps the start inside the list: of five pictures, index 9 becomes 4 and -1 becomes 0. The
  // inner maximum stops an empty list from giving -1.
  const first = Math.min(Math.max(index, 0), Math.max(pictures.length - 1, 0));
  const [shown, setShown] = useState(first);
  const stage = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Ids of the pointers now down; more than one means a pinch.
  const fingers = useRef(new Set<number>());
  const close = (): void => nav.close(route.id);

  // Written straight to the elements: a drag must not re-render the gallery on every move.
  const follow = (offsetY: number, animate: boolean): void => {
    const { scale, opacity } = dragLook(offsetY, window.innerHeight);
    // An empty inline value hands the transition back to the stylesheet, while 'none' keeps the
    // stage level with the finger.
    const transition = animate ? '' : 'none';
    if (stage.current) {
      stage.current.style.transition = transition;
      stage.current.style.transform = offsetY === 0 ? '' : `translateY(${offsetY}px) scale(${scale})`;
    }
    if (backdrop.current) {
      backdrop.current.style.transition = transition;
      backdrop.current.style.opacity = offsetY === 0 ? '' : String(opacity);
    }
  };

  const onPointerDown = (event: PointerEvent): void => {
    fingers.current.add(event.pointerId);
    if (fingers.current.size > 1) {
      // A pinch zooms; it never closes.
      if (drag.current?.axis === 'y') follow(0, true);
      // Without a drag, further moves and releases of these fingers do nothing; a new drag needs a
      // press with no other finger down.
      drag.current = null;
      return;
    }
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      axis: null,
      panning: isZoomed(event.target),
    };
  };

  const onPointerMove = (event: PointerEvent): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.panning) return;
    const dy = event.clientY - current.y;
    // The first axis found is kept, so a swipe that began sideways cannot turn into a closing
    // drag. While it is null, the next move tries again.
    current.axis ??= dragAxis(event.clientX - current.x, dy);
    if (current.axis === 'y') follow(dy, false);
  };

  const onPointerEnd = (event: PointerEvent): void => {
    // Must come before the early return: a finger left in the set after a pinch would make each
    // later press look like a second finger.
    fingers.current.delete(event.pointerId);
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.axis !== 'y' || current.panning) return;
    const dy = event.clientY - current.y;
    if (releasesToClose(dy, window.innerHeight)) close();
    else follow(0, true);
  };

  return (
    <div
      className={visible ? 'photo-preview' : 'photo-preview closing'}
      role="dialog"
      aria-label="图片预览"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="photo-preview-backdrop" ref={backdrop} />
      <div className="photo-preview-stage" ref={stage}>
        <ImageViewer.Multi
          images={pictures}
          defaultIndex={first}
          visible={visible}
          onIndexChange={setShown}
          onClose={close}
          classNames={{ mask: 'photo-preview-mask' }}
        />
      </div>
      <div className="photo-preview-counter">
        {shown + 1}/{pictures.length}
      </div>
    </div>
  );
}
