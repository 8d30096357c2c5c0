import { useEffect, useRef, useState } from 'react';
import { useConfig } from 'antd-mobile';
import { scrollParentOf } from './scrollParent';
import './loadMore.css';

/** How far below the visible part of the list the footer starts the next page. */
const AHEAD_PX = 250;

export interface LoadMoreProps {
  /** Loads the next page; resolves when the request has finished, rejects when it failed. */
  loadMore: () => Promise<void>;
  /** Whether more pages may follow. */
  hasMore: boolean;
}

/** The footer's texts, the kit's own, with no moving dots: an animated footer costs a style and layout pass on every frame of a scroll, even far below the screen. */
export function ListFooter({
  hasMore,
  failed,
  retry,
}: {
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
}) {
  const { locale } = useConfig();
  if (!hasMore) return <span>{locale.InfiniteScroll.noMore}</span>;
  if (failed) {
    return (
      <span>
        <span className="list-footer-failed">{locale.InfiniteScroll.failedToLoad}</span>
        <button type="button" className="list-footer-retry" onClick={retry}>
          {locale.InfiniteScroll.retry}
        </button>
      </span>
    );
  }
  return <span>{`${locale.common.loading}…`}</span>;
}

/**
 * The load-more footer: asks for the next page while it is within AHEAD_PX of the list's visible part,
 * and again after each page while it still is (a short page, a tall screen). After a failed load it
 * waits for the user's "重新加载". The browser reports the footer's visibility, so a scroll costs the
 * page nothing here (the kit's footer re-reads styles and boxes on scroll events: bench/listScroll.ts).
 */
export function LoadMore({ loadMore, hasMore }: LoadMoreProps) {
  const footer = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef({ loadMore, hasMore });
  latest.current = { loadMore, hasMore };
  const busy = useRef(false);
  // Set at once on a failure, before the footer re-renders: a report in between must not ask again.
  const stopped = useRef(false);
  const recheck = useRef<() => void>(() => {});

  useEffect(() => {
    const element = footer.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const load = (): void => {
      if (busy.current || stopped.current || !latest.current.hasMore) return;
      busy.current = true;
      latest.current
        .loadMore()
        .then(
          () => true,
          () => false,
        )
        .then((loaded) => {
          busy.current = false;
          if (loaded) {
            recheck.current();
            return;
          }
          stopped.current = true;
          setFailed(true);
        });
    };
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) load();
      },
      { root: scrollParentOf(element), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    // Observing anew reports the footer's current state once: still in view after a page means another.
    recheck.current = () =>
      queueMicrotask(() => {
        observer.unobserve(element);
        observer.observe(element);
      });
    return () => {
      recheck.current = () => {};
      observer.disconnect();
    };
  }, []);

  // More may follow again (a refresh) or a retry cleared the failure: look again.
  useEffect(() => {
    if (hasMore && !failed) recheck.current();
  }, [hasMore, failed]);

  const retry = (): void => {
    stopped.current = false;
    setFailed(false);
  };

  return (
    <div ref={footer} className="list-footer">
      <ListFooter hasMore={hasMore} failed={failed} retry={retry} />
    </div>
  );
}
