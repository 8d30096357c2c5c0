import { u } from '../common/units';

export function EmptyView() {
  return (
    <div className="empty-view">
      <img src="images/empty.png" alt="" style={{ width: u(480) }} />
      <div className="empty-text">暂无数据</div>
    </div>
  );
}
