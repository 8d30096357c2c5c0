import type { ReactNode } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { EmptyView } from './EmptyView';

export interface CustomRefreshProps {
  children: ReactNode;
  itemCount: number;
  onRefresh?: () => Promise<void> | void;
  /** Loads the next page; resolves when the request has finished. */
  onLoad?: () => Promise<void>;
  /** Whether more pages may follow (the footer keeps asking while true). */
  hasMore?: boolean;
  footer?: ReactNode;
}

/** A pull-to-refresh list with optional load-more; an empty list shows the empty view. */
export function CustomRefresh(props: CustomRefreshProps) {
  const body = props.itemCount === 0 ? <EmptyView /> : props.children;
  const content = (
    <>
      {body}
      {props.onLoad && props.itemCount > 0 ? (
        <InfiniteScroll loadMore={props.onLoad} hasMore={props.hasMore ?? false}>
          {props.footer}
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
