import { Page } from '../widget/AppBar';
import { EmptyView } from '../widget/EmptyView';

export function PeopleIndex() {
  return (
    <Page title="PeopleIndex">
      <EmptyView />
    </Page>
  );
}

export default PeopleIndex;
