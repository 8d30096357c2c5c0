/*
 * Tests the footer's texts first, then the loading logic behind them. The loading tests swap the
 * browser's IntersectionObserver for a fake whose reports they steer, and run on fake timers, so
 * each one alternates between changing the visibility, letting reports and promises run with
 * settle, and counting the calls to loadMore.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListFooter, LoadMore } from './LoadMore';

describe('the load-more footer', () => {
  it.each([
    ['while more may come', { hasMore: true, failed: false }, '加载中…'],
    ['after the last page', { hasMore: false, failed: false }, '没有更多了'],
    ['after the last page, even if a load failed before', { hasMore: false, failed: true }, '没有更多了'],
  ])('says what is going on %s', (_case, state, text) => {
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

/**
 * The browser's visibility reports, as a browser gives them: once on each observe() with the current
 * state, then on every change. `inView` is whether the footer is near the visible part of the list.
 */
class FakeObserver {
  /**
   * Both statics are shared by all instances: the list lets a test reach the observer the
   * component built, and the flag is read when a report fires, not when observing starts. They
   * must be reset before each test.
   */
  static all: FakeObserver[] = [];
  static inView = false;
  observed = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
    // The first report comes later, as in a browser, so observe returns before the callback can
    // run.
    setTimeout(() => this.report(element), 0);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  report(element: Element): void {
    // An element may be unobserved between observe and its delayed report; that report is then
    // dropped.
    if (!this.observed.has(element)) return;
    const entry = { target: element, isIntersecting: FakeObserver.inView } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
  /**
   * Stores the new state before reporting, since each report reads it. Calling it twice with the
   * same value sends two reports, which the tests use to provoke a repeated request.
   */
  static scrollTo(inView: boolean): void {
    FakeObserver.inView = inView;
    for (const observer of FakeObserver.all)
      for (const element of observer.observed) observer.report(element);
  }
}

/** Lets the fake's reports and the loads' promises run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

describe('loading the next page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.all = [];
    FakeObserver.inView = false;
    // Must be in place before render: the component looks for the global in its mount effect and
    // watches nothing if it is missing.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks once the footer nears the screen, ahead of it, and not while a page is on its way', async () => {
    // Holds the page request open until the test calls finish, so the time while a page is on its
    // way can be examined.
    let finish = () => {};
    const loadMore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoadMore loadMore={loadMore} hasMore />);
    await settle();
    expect(loadMore).not.toHaveBeenCalled();
    // Only the bottom margin may be above zero: 0px 0px 250px 0px passes, while a bottom margin of
    // 0px fails because loading would not start ahead.
    expect(FakeObserver.all[0]!.options.rootMargin).toMatch(/^0px 0px [1-9]\d*px 0px$/);

    act(() => FakeObserver.scrollTo(true));
    // The second report arrives while the first request is still pending, so it must be ignored.
    act(() => FakeObserver.scrollTo(true));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);

    // The page arrived but pushed the footer out of reach: nothing more until the user scrolls.
    FakeObserver.inView = false;
    // Finishing makes the component observe the footer again, which reports the current state. The
    // flag therefore has to be false before this call, or a second page would be requested at
    // once.
    finish();
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    act(() => FakeObserver.scrollTo(true));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('keeps asking while a page leaves the footer in view, and stops after the last page', async () => {
    FakeObserver.inView = true;
    const loadMore = vi.fn(() => Promise.resolve());
    const { rerender } = render(<LoadMore loadMore={loadMore} hasMore />);
    await settle();
    await settle();
    // Page after page, with no scroll in between.
    expect(loadMore.mock.calls.length).toBeGreaterThanOrEqual(3);

    rerender(<LoadMore loadMore={loadMore} hasMore={false} />);
    // The number of pages loaded so far depends on timing, so it is read here and compared later
    // instead of being a fixed number.
    const asked = loadMore.mock.calls.length;
    await settle();
    act(() => FakeObserver.scrollTo(true));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(asked);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('after a failed page waits for the retry, then asks for it again', async () => {
    FakeObserver.inView = true;
    const loadMore = vi.fn((): Promise<void> => Promise.reject(new Error('offline')));
    render(<LoadMore loadMore={loadMore} hasMore />);
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The footer is reported in view again, yet a failed load must hold until the user retries.
    act(() => FakeObserver.scrollTo(true));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载失败')).toBeTruthy();

    // The retried request never settles. If it rejected again, the failure text would return and
    // the last check could not tell that the retry had cleared it.
    loadMore.mockImplementation(() => new Promise<void>(() => {}));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(loadMore).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('watches the footer against the scrolling box it sits in', async () => {
    render(
      <div style={{ overflowY: 'auto' }} data-testid="box">
        <LoadMore loadMore={() => Promise.resolve()} hasMore />
      </div>,
    );
    await settle();
    // The root must be the very element that scrolls, so identity is compared.
    expect(FakeObserver.all[0]!.options.root).toBe(screen.getByTestId('box'));
  });
});
