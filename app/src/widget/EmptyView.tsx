import { u } from '../common/units';

/** The empty picture with "暂无数据", or another text (a hint, or why nothing could be shown). */
export function EmptyView({ text = '暂无数据' }: { text?: string }) {
  return (
    <div className="empty-view">
      <img src="images/empty.png" alt="" style={{ width: u(480) }} />
      <div className="empty-text">{text}</div>
    </div>
  );
}
