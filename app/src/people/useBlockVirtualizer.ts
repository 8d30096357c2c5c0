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
  Partial<Pick<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect'>>;

/** What the page shows of the virtualiser's state: the rows kept, where they start, the list's height. */
function drawn(instance: Virtualizer<HTMLElement, Element>): string {
  const items = instance.getVirtualItems();
  return `${items[0]?.index}:${items.at(-1)?.index}:${items[0]?.start}:${instance.getTotalSize()}`;
}

/**
 * The virtualiser of @tanstack/react-virtual, re-rendering only when what the page draws changes. Its
 * own hook re-renders on every row that scrolls past and on each start and end of a scroll; with rows
 * kept in blocks that is a render for nothing on almost every frame of a fling.
 */
export function useBlockVirtualizer(options: Options): Virtualizer<HTMLElement, Element> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef('');
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => {
      const now = drawn(instance);
      if (now !== shown.current) rerender();
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  shown.current = drawn(instance);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
