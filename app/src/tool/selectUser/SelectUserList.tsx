/*
 * Loads the organisation tree once, lets the user tick staff in it, and closes its route with the
 * ticked members. The tree and the selection are separate states, filled together when the answer
 * arrives; each tap then replaces the selection, and a row's tick is worked out from it during
 * rendering. Confirming hands over the tree paths first and the members second.
 */
import { useEffect, useState } from 'react';
import type { ScreenParams } from '../../common/navigation';
import type { MemberEntry } from '../../common/statsTypes';
import { showToast } from '../../common/toast';
import { useShown } from '../../common/useShown';
import { ignoreFailure, ServiceRequest } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomButton } from '../../widget/CustomButton';
import { CustomLabel } from '../../widget/CustomLabel';
import { CustomRefresh } from '../../widget/CustomRefresh';
import { useCloseRoute } from '../../widget/RouteStack';
import { nodeName, TeamTree, type TeamNode } from '../../widget/TeamTree';
import { initialSelection, isChosen, staffPaths, toggleMember } from './staffSelection';
import './selectUser.css';

const TEAM_PATH = '/api/manystore/customer_index/getuserteam';

/** "选择员工": checks staff in the organisation tree; pops with the chosen members, nothing on back. */
export function SelectUserList({ selected, onPaths }: ScreenParams['SelectUserList']) {
  const [tree, setTree] = useState<TeamNode[]>([]);
  // Empty until the tree arrives, so a confirm before that only shows the message.
  const [selection, setSelection] = useState<MemberEntry[]>([]);
  const shown = useShown();
  const close = useCloseRoute();

  useEffect(() => {
    void ServiceRequest.get(TEAM_PATH, {}, ignoreFailure, (body) => {
      // The answer can come after the user has left; it is then dropped without touching state.
      if (!shown.current) return;
      const nodes = Array.isArray(body.data)
        ? (body.data.filter((n) => n !== null && typeof n === 'object') as TeamNode[])
        : [];
      setTree(nodes);
      // Seeded from the new nodes, not from the tree state, which still holds the old value during
      // this callback.
      setSelection(initialSelection(nodes, selected));
    });
    // The tree is asked for once per opening; the caller's selection only seeds it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirm = (): void => {
    if (selection.length === 0) {
      showToast('请选择员工');
      return;
    }
    // The paths go out before the route closes, so a caller has them by the time its promise
    // resolves. A given member that is absent from the tree stays in the closing list but has no
    // path, so the two lists can differ in length.
    onPaths?.(staffPaths(tree, selection));
    close(selection);
  };

  return (
    <Page title="选择员工" right={<CustomButton text="确定" onTap={confirm} />}>
      <CustomRefresh itemCount={tree.length}>
        <TeamTree
          nodes={tree}
          member={(node) => {
            const checked = isChosen(selection, node.id);
            return (
              <div
                role="checkbox"
                aria-checked={checked}
                aria-label={nodeName(node)}
                onClick={() => setSelection((s) => toggleMember(s, node))}
              >
                <CustomLabel
                  title={nodeName(node)}
                  leadingImage="images/avatar_default.png"
                  trailing={<span className={checked ? 'staff-check checked' : 'staff-check'} />}
                />
              </div>
            );
          }}
        />
      </CustomRefresh>
    </Page>
  );
}

export default SelectUserList;
