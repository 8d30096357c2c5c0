import { act, render, screen, within } from '@testing-library/react';
import { BLOCK, PeopleVirtualList, rowsToKeep, WHOLE_LIST_ROWS } from './PeopleVirtualList';
import type { CustomerRow } from './customerRecords';

const ROW_PX = 100;
const VIEWPORT_PX = 600;

const rows = (count: number): CustomerRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, customer_name: `客户${i + 1}` }));

function renderList(count: number) {
  render(
    <div data-testid="body" style={{ overflowY: 'auto' }}>
      <PeopleVirtualList
        rows={rows(count)}
        label="客户列表"
        className="people-rows"
        renderRow={(row, index) => (
          <div role="listitem" aria-label={String(row.customer_name)} aria-posinset={index + 1} />
        )}
      />
    </div>,
  );
  const body = screen.getByTestId('body');
  const shown = () =>
    within(screen.getByRole('list', { name: '客户列表' }))
      .queryAllByRole('listitem')
      .map((item) => Number(item.getAttribute('aria-posinset')));
  return { body, shown };
}

/**
 * Where the list draws things: the window from the list's top, the spacer standing for the rows before
 * the kept ones as its first child, then the kept rows at a fixed height each.
 */
function drawnBox(element: Element): { top: number; bottom: number } {
  const window = element.classList.contains('people-virtual-window') ? element : element.parentElement!;
  const [spacer, ...rowsIn] = [...window.children] as HTMLElement[];
  const rowsTop = parseFloat(spacer!.style.height || '0');
  if (element === window) return { top: 0, bottom: rowsTop + rowsIn.length * ROW_PX };
  if (element === spacer) return { top: 0, bottom: rowsTop };
  const at = rowsTop + rowsIn.indexOf(element as HTMLElement) * ROW_PX;
  return { top: at, bottom: at + ROW_PX };
}

/**
 * The browser's visibility reports, from that layout: one on each observe(), then one whenever a
 * watched element comes into or leaves the body's visible part, as a scroll moves it.
 */
class LayoutObserver {
  private readonly visible = new Map<Element, boolean>();
  private readonly root: HTMLElement;
  private readonly onScroll = () => {
    const changed: IntersectionObserverEntry[] = [];
    for (const [target, was] of this.visible) {
      const now = this.inView(target);
      if (now === was) continue;
      this.visible.set(target, now);
      changed.push({ target, isIntersecting: now } as IntersectionObserverEntry);
    }
    if (changed.length > 0) this.callback(changed, this as unknown as IntersectionObserver);
  };
  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit,
  ) {
    this.root = options.root as HTMLElement;
    this.root.addEventListener('scroll', this.onScroll);
  }
  private inView(target: Element): boolean {
    const { top, bottom } = drawnBox(target);
    return top < this.root.scrollTop + VIEWPORT_PX && bottom > this.root.scrollTop;
  }
  observe(target: Element): void {
    const now = this.inView(target);
    this.visible.set(target, now);
    queueMicrotask(() => {
      if (this.visible.has(target))
        this.callback(
          [{ target, isIntersecting: now } as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        );
    });
  }
  unobserve(target: Element): void {
    this.visible.delete(target);
  }
  disconnect(): void {
    this.visible.clear();
    this.root.removeEventListener('scroll', this.onScroll);
  }
}

/** Whether the rows in the page cover the visible part of the body. */
function screenCovered(body: HTMLElement): boolean {
  const window = body.querySelector('.people-virtual-window');
  if (!window) return false;
  const top = drawnBox(window.firstElementChild!).bottom;
  const { bottom } = drawnBox(window);
  return top <= body.scrollTop && bottom >= body.scrollTop + VIEWPORT_PX;
}

describe('PeopleVirtualList with a laid-out body', () => {
  // jsdom lays nothing out: give the scroll body a phone screen's height and each row a fixed one.
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', LayoutObserver);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'body' ? VIEWPORT_PX : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('people-virtual-row') ? ROW_PX : 0;
      return { top: 0, left: 0, bottom: height, right: 0, width: 0, height, x: 0, y: 0 } as DOMRect;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('keeps only the rows near the screen in the page, in order, for a long list', () => {
    const { shown } = renderList(2000);
    const first = shown();
    expect(first[0]).toBe(1);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    expect(first.length).toBeGreaterThanOrEqual(VIEWPORT_PX / ROW_PX);
    expect(first.length).toBeLessThan(2 * BLOCK);
  });

  it('shows the rows of the place scrolled to, and gives the list the height of all rows', async () => {
    const { body, shown } = renderList(2000);
    // Rows not measured yet count at an estimate: the list is as tall as its rows, not the ones shown.
    expect(parseFloat(screen.getByRole('list', { name: '客户列表' }).style.height)).toBeGreaterThan(
      1500 * ROW_PX,
    );
    await act(async () => {
      body.scrollTop = 1000 * ROW_PX;
      body.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Around row 1,000 (rows above it that were never shown count at the estimate).
    const now = shown();
    expect(Math.min(...now)).toBeGreaterThan(900);
    expect(Math.max(...now)).toBeLessThan(1300);
    expect(now).toEqual([...now].sort((a, b) => a - b));
  });

  // Hundreds of frames through a fake layout: seconds on a busy machine, hence the longer timeout.
  it.each([
    ['half a screen a frame', VIEWPORT_PX / 2, 120],
    ['in a fast fling, more than a screen a frame', VIEWPORT_PX + 2 * ROW_PX, 60],
  ])(
    'keeps the screen covered scrolling %s, down, back up and in jumps',
    async (_case, step, frames) => {
      const { body } = renderList(2000);
      const scrollBy = async (delta: number) => {
        await act(async () => {
          body.scrollTop = Math.max(0, body.scrollTop + delta);
          body.dispatchEvent(new Event('scroll'));
        });
        await act(async () => {});
      };
      const uncovered: number[] = [];
      for (let frame = 0; frame < frames; frame++) {
        await scrollBy(step);
        if (!screenCovered(body)) uncovered.push(body.scrollTop);
      }
      expect(body.scrollTop).toBeGreaterThan(5 * BLOCK * ROW_PX);
      for (let frame = 0; frame < frames; frame++) {
        await scrollBy(-step);
        if (!screenCovered(body)) uncovered.push(body.scrollTop);
      }
      // Jumps, as a scroll bar or a scroll to the top makes them.
      for (const row of [1500, 700, 0]) {
        await scrollBy(row * ROW_PX - body.scrollTop);
        if (!screenCovered(body)) uncovered.push(body.scrollTop);
      }
      expect(uncovered).toEqual([]);
      // Blocks, not the whole list: what was passed was let go.
      expect(screen.getAllByRole('listitem').length).toBeLessThanOrEqual(4 * BLOCK);
    },
    20_000,
  );

  it('follows the scroll once pages loaded at the end make a short list long', async () => {
    const list = (count: number) => (
      <div data-testid="body" style={{ overflowY: 'auto' }}>
        <PeopleVirtualList
          rows={rows(count)}
          label="客户列表"
          className="people-rows"
          renderRow={(row, index) => <div role="listitem" aria-posinset={index + 1} />}
        />
      </div>
    );
    const { rerender } = render(list(WHOLE_LIST_ROWS));
    const body = screen.getByTestId('body');
    const shown = () =>
      screen.getAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')));
    // Scrolled to the end of the short list, where the footer asks for more.
    await act(async () => {
      body.scrollTop = (WHOLE_LIST_ROWS - 6) * ROW_PX;
      body.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toHaveLength(WHOLE_LIST_ROWS);
    rerender(list(WHOLE_LIST_ROWS + 400));
    // The rows on screen stay, with no scroll since.
    expect(shown()).toContain(WHOLE_LIST_ROWS - 3);
    expect(shown().length).toBeLessThan(4 * BLOCK);
    await act(async () => {
      body.scrollTop = (WHOLE_LIST_ROWS + 300) * ROW_PX;
      body.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const now = shown();
    expect(now).toContain(WHOLE_LIST_ROWS + 301);
    expect(now.length).toBeLessThan(4 * BLOCK);
  });
});

it('shows every row while its scroll body has no size yet', () => {
  const { shown } = renderList(45);
  expect(shown()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
});

describe('rowsToKeep', () => {
  const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  it.each([
    // [case, first and last row on screen, rows loaded, rows kept]
    [
      'a short list: every row, wherever the screen is',
      60,
      66,
      WHOLE_LIST_ROWS,
      page(0, WHOLE_LIST_ROWS - 1),
    ],
    ['the top of a long list: the first block', 0, 6, 2000, page(0, 49)],
    ['the first page partly on screen: from the first row', 15, 21, 2000, page(0, 49)],
    ['past the first page: the blocks around the screen', 500, 505, 2000, page(450, 549)],
    ['scrolled on within those blocks: the same rows', 515, 520, 2000, page(450, 549)],
    ['a block further: the next rows', 526, 531, 2000, page(500, 599)],
    ['the end of a long list: up to its last row', 1990, 1996, 2000, page(1950, 1999)],
    ['no rows', 0, -1, 0, []],
  ])('%s', (_name, startIndex, endIndex, count, expected) => {
    expect(rowsToKeep({ startIndex, endIndex, overscan: 25, count })).toEqual(expected);
  });
});
