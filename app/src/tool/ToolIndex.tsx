import { Page } from '../widget/AppBar';
import { EmptyView } from '../widget/EmptyView';

/** The tools tab; its statistics screens come later. */
export function ToolIndex() {
  return (
    <Page title="工具" back={false}>
      <EmptyView />
    </Page>
  );
}

export default ToolIndex;
