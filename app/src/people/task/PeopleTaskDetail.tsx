import { Page } from '../../widget/AppBar';
import { EmptyView } from '../../widget/EmptyView';

export function PeopleTaskDetail() {
  return (
    <Page title="PeopleTaskDetail">
      <EmptyView />
    </Page>
  );
}

export default PeopleTaskDetail;
