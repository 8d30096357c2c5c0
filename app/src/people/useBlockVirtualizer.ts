import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

type Options = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
> &
  Partial<Pick<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect'>> & {
    /**
     * Whether to follow the scroll. A list whose rows are all kept has nothing to change while it
     * scrolls, and a scroll listener costs a phone-speed CPU part of every frame.
     */
    followScroll: boolean;
  };

type OffsetCallback = (offset: number, isScrolling: boolean) => void;

interface OffsetFeed {
  instance: Virtualizer<HTMLElement, Element>;
  report: OffsetCallback;
  stop?: () => void;
}

/** What the page shows of the virtualiser's state: the rows kept, where they start, the list's height. */
function drawn(instance: Virtualizer<HTMLElement, Element>): string {
  const items = instance.getVirtualItems();
  return `${items[0]?.index}:${items.at(-1)?.index}:${items[0]?.start}:${instance.getTotalSize()}`;
}

export interface BlockVirtualizer {
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** Tells the virtualiser where its body is scrolled to, for a list that does not follow the scroll. */
  syncScroll: () => void;
}

/**
 * The virtualiser of @tanstack/react-virtual, re-rendering only when what the page draws changes. Its
 * own hook re-renders on every row that scrolls past and on each start and end of a scroll; with rows
 * kept in blocks that is a render for nothing on almost every frame of a fling.
 */
export function useBlockVirtualizer({ followScroll, ...options }: Options): BlockVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  const following = useRef(followScroll);
  const feed = useRef<OffsetFeed | null>(null);
  const [observeOffset] = useState(
    () => (instance: Virtualizer<HTMLElement, Element>, report: OffsetCallback) => {
      const own: OffsetFeed = { instance, report };
      feed.current = own;
      if (following.current) own.stop = observeElementOffset(instance, report);
      return () => {
        own.stop?.();
        own.stop = undefined;
        if (feed.current === own) feed.current = null;
      };
    },
  );
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    scrollToFn: elementScroll,
    // The end of a scroll from the browser, not a timer set again on every scroll event.
    useScrollendEvent: true,
    ...options,
    observeElementOffset: observeOffset,
    onChange: (instance) => {
      const now = drawn(instance);
      if (now !== shown.current) rerender();
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  shown.current = drawn(instance);

  const [syncScroll] = useState(() => () => {
    const current = feed.current;
    const element = current?.instance.scrollElement;
    if (current && element) current.report(element.scrollTop, false);
  });

  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  useLayoutEffect(() => {
    following.current = followScroll;
    const current = feed.current;
    if (!current) return;
    if (followScroll && !current.stop) {
      current.stop = observeElementOffset(current.instance, current.report);
      syncScroll();
    } else if (!followScroll && current.stop) {
      current.stop();
      current.stop = undefined;
    }
  }, [followScroll, syncScroll]);
  return { virtualizer: instance, syncScroll };
}
