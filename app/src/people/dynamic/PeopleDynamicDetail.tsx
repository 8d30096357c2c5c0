import { Page } from '../../widget/AppBar';
import { EmptyView } from '../../widget/EmptyView';

export function PeopleDynamicDetail() {
  return (
    <Page title="PeopleDynamicDetail">
      <EmptyView />
    </Page>
  );
}

export default PeopleDynamicDetail;
