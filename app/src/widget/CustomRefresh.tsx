import type { ReactNode } from 'react';
import { InfiniteScroll, PullToRefresh, useConfig } from 'antd-mobile';
import { EmptyView } from './EmptyView';
import './customRefresh.css';

export interface CustomRefreshProps {
  children: ReactNode;
  itemCount: number;
  onRefresh?: () => Promise<void> | void;
  /** Loads the next page; resolves when the request has finished. */
  onLoad?: () => Promise<void>;
  /** Whether more pages may follow (the footer keeps asking while true). */
  hasMore?: boolean;
  /** The empty view's text instead of "暂无数据" (a hint before anything was asked for). */
  emptyText?: string;
}

/**
 * The load-more footer with the kit's texts and no moving dots: the kit's animated dots (and CSS ones
 * too) cost a style and layout pass on every frame of a scroll, even while the footer is far below the
 * screen, enough to drop frames at phone speed (bench/listScroll.ts).
 */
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
        <span className="adm-infinite-scroll-failed-text">{locale.InfiniteScroll.failedToLoad}</span>
        <button type="button" className="list-footer-retry" onClick={retry}>
          {locale.InfiniteScroll.retry}
        </button>
      </span>
    );
  }
  return <span>{`${locale.common.loading}…`}</span>;
}

/** A pull-to-refresh list with optional load-more; an empty list shows the empty view. */
export function CustomRefresh(props: CustomRefreshProps) {
  const body = props.itemCount === 0 ? <EmptyView text={props.emptyText} /> : props.children;
  const content = (
    <>
      {body}
      {props.onLoad && props.itemCount > 0 ? (
        <InfiniteScroll loadMore={props.onLoad} hasMore={props.hasMore ?? false}>
          {(hasMore, failed, retry) => <ListFooter hasMore={hasMore} failed={failed} retry={retry} />}
        </InfiniteScroll>
      ) : null}
    </>
  );
  if (!props.onRefresh) return content;
  const refresh = props.onRefresh;
  return (
    <PullToRefresh
      onRefresh={async () => {
        await refresh();
      }}
    >
      {content}
    </PullToRefresh>
  );
}
