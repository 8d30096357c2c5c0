/*
 * Checks which details a tapped table cell opens, how two scrollers are kept level and when
 * columns count as hidden, all without a DOM. The target cases are plain calls that share one row
 * and one selection. The scroll cases run on a fake whose event arrives in a microtask, so a test
 * has to await settle() after a drag before it reads positions or write counts.
 */
import { describe, expect, it } from 'vitest';
import { detailTarget } from './tableRules';
import { scrollEdges, syncHorizontal, type Scroller } from './scrollSync';

const selection = [
  { id: 4, name: '张三' },
  { id: 9, name: '李四' },
];
/**
 * The two ids differ so that the expected member shows which field was read: 21 comes from
 * create_user_id in table type 1, 31 from user_id in types 2 and 3.
 */
const row = { user_name: '王五', create_user_id: 21, user_id: 31, customer_total: 3 };

describe('detailTarget', () => {
  it.each([
    [
      'customer cell, behaviour table',
      1,
      'customer_total',
      3,
      { type: 1, members: [{ id: 21, name: '王五' }], memberText: '王五' },
    ],
    [
      'customer cell, follow-up table',
      2,
      'customer_total',
      3,
      { type: 1, members: [{ id: 31, name: '王五' }], memberText: '王五' },
    ],
    [
      'call count, telemarketing table',
      3,
      'phone_number',
      1,
      { type: 2, members: [{ id: 31, name: '王五' }], memberText: '王五' },
    ],
    [
      'call time of row 0',
      3,
      'phone_time_number',
      0,
      { type: 2, members: selection, memberText: '张三,李四' },
    ],
  ])('%s', (_name, tableType, key, rowIndex, expected) => {
    expect(detailTarget(tableType, key, row, rowIndex, selection)).toEqual(expected);
  });

  it('row 0 without chosen members lists everybody', () => {
    // An empty selection stands for everybody: the member list stays empty and only the text says
    // so.
    expect(detailTarget(1, 'customer_total', row, 0, [])).toEqual({
      type: 1,
      members: [],
      memberText: '全部',
    });
  });

  it.each([['sms_number'], ['user_name'], [undefined]])('column %s opens nothing', (key) => {
    expect(detailTarget(1, key, row, 2, selection)).toBeUndefined();
  });
});

/** A scroller that fires "scroll" after each change of position, as a browser does. */
class FakeScroller implements Scroller {
  /**
   * Counts assignments, even those that leave the position as it was, so a needless write by the
   * sync would show up.
   */
  writes = 0;
  private left = 0;
  private readonly listeners = new Set<() => void>();
  get scrollLeft() {
    return this.left;
  }
  set scrollLeft(value: number) {
    this.writes++;
    // As in a browser, an unchanged position fires no event.
    if (value === this.left) return;
    this.left = value;
    // The event comes after the assignment has finished, as in a browser. The listeners are looked
    // up when the microtask runs, so one removed in the meantime is not called.
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }
  /** A user drag: moves without counting as a write by the sync. */
  drag(to: number) {
    this.scrollLeft = to;
    // The setter has just counted this move, so the count is taken back: it goes 0, 1, 0.
    this.writes--;
  }
  addEventListener(_type: 'scroll', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'scroll', listener: () => void) {
    this.listeners.delete(listener);
  }
}

/**
 * A timer runs only after the microtask queue is empty, so the first event and the echo it causes
 * are both over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('syncHorizontal', () => {
  it.each([['header'], ['body']] as const)(
    'moving the %s moves the other side once, with no echo',
    async (moved) => {
      const header = new FakeScroller();
      const body = new FakeScroller();
      syncHorizontal(header, body);
      const [source, other] = moved === 'header' ? [header, body] : [body, header];
      source.drag(240);
      await settle();
      expect([header.scrollLeft, body.scrollLeft]).toEqual([240, 240]);
      // The drag to 240 makes the sync write 240 to the other side, one write. That side's own
      // event then finds both at 240 and writes nothing back, so the source stays at 0.
      expect([source.writes, other.writes]).toEqual([0, 1]);
      source.drag(100);
      await settle();
      expect(other.scrollLeft).toBe(100);
      expect([source.writes, other.writes]).toEqual([0, 2]);
    },
  );

  it('stops following once undone', async () => {
    const header = new FakeScroller();
    const body = new FakeScroller();
    syncHorizontal(header, body)();
    header.drag(50);
    await settle();
    expect(body.scrollLeft).toBe(0);
  });
});

describe('scrollEdges', () => {
  it.each([
    ['at the start of a wide table', 0, 600, 300, { before: false, after: true }],
    ['in the middle', 150, 600, 300, { before: true, after: true }],
    ['at the end', 300, 600, 300, { before: true, after: false }],
    ['at the end but for rounding', 299.5, 600, 300, { before: true, after: false }],
    ['a table that fits', 0, 300, 300, { before: false, after: false }],
  ])('%s', (_, scrollLeft, scrollWidth, clientWidth, edges) => {
    // With rounding, 299.5 + 300 = 599.5 is not below 600 - 1, so nothing counts as hidden after;
    // in the middle, 150 + 300 = 450 is.
    expect(scrollEdges({ scrollLeft, scrollWidth, clientWidth })).toEqual(edges);
  });
});
