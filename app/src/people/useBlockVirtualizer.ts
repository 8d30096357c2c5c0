import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  elementScroll,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

type Options = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
> &
  Partial<Pick<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect'>>;

type OffsetReport = (offset: number, isScrolling: boolean) => void;

/** What the page shows of the virtualiser's state: the rows kept, where they start, the list's height. */
function drawn(instance: Virtualizer<HTMLElement, Element>): string {
  const items = instance.getVirtualItems();
  return `${items[0]?.index}:${items.at(-1)?.index}:${items[0]?.start}:${instance.getTotalSize()}`;
}

export interface BlockVirtualizer {
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** Tells the virtualiser where its body is scrolled to now. */
  syncScroll: () => void;
}

/**
 * The virtualiser of @tanstack/react-virtual, told where the list is scrolled to only when the caller
 * asks (syncScroll), and re-rendering only when what the page draws changes. Rows kept in blocks change
 * at the blocks' edges alone; following every scroll event, as its own hook does, costs a phone-speed
 * CPU part of every frame of a fling for a render that changes nothing.
 */
export function useBlockVirtualizer(options: Options): BlockVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  const report = useRef<OffsetReport | null>(null);
  const [observeOffset] = useState(
    () => (_instance: Virtualizer<HTMLElement, Element>, own: OffsetReport) => {
      report.current = own;
      return () => {
        if (report.current === own) report.current = null;
      };
    },
  );
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    scrollToFn: elementScroll,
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
    const element = instance.scrollElement;
    if (element) report.current?.(element.scrollTop, false);
  });

  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return { virtualizer: instance, syncScroll };
}
