import { Page } from '../widget/AppBar';
import { EmptyView } from '../widget/EmptyView';

export function PeopleDetail() {
  return (
    <Page title="PeopleDetail">
      <EmptyView />
    </Page>
  );
}

export default PeopleDetail;
