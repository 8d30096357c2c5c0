import type { ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { EmptyView } from './EmptyView';
import { LoadMore } from './LoadMore';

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
  /** Nothing was answered yet: an empty list shows neither rows nor "暂无数据". */
  pending?: boolean;
}

/** A pull-to-refresh list with optional load-more; an empty list shows the empty view. */
export function CustomRefresh(props: CustomRefreshProps) {
  const empty = props.pending ? null : <EmptyView text={props.emptyText} />;
  const body = props.itemCount === 0 ? empty : props.children;
  const content = (
    <>
      {body}
      {props.onLoad && props.itemCount > 0 ? (
        <LoadMore loadMore={props.onLoad} hasMore={props.hasMore ?? false} />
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
