/*
 * Shows the team as a tree and closes with the id of the colleague the user picks and confirms. It
 * sends no change itself: the opener receives the id and acts on it.
 */
import { useEffect, useRef, useState } from 'react';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { askConfirm } from '../widget/CustomDialog';
import { CustomLabel } from '../widget/CustomLabel';
import { CustomRefresh } from '../widget/CustomRefresh';
import { useCloseRoute } from '../widget/RouteStack';
import { TeamTree, type TeamNode } from '../widget/TeamTree';
import { asText, objectList } from './customerRecords';
import './people.css';

/** "选择员工": a confirmed tap on a colleague closes the screen with that colleague's id. */
export function PeopleSelect() {
  const [tree, setTree] = useState<TeamNode[]>([]);
  const alive = useRef(false);
  const close = useCloseRoute();

  // Handing a customer over cannot be undone from here: one stray tap must not do it.
  const pick = async (member: TeamNode): Promise<void> => {
    // Declining leaves the screen open for another choice. The id is passed on as it arrived,
    // without turning it into text.
    if (await askConfirm(`确定转给${asText(member.name)}吗？`)) close(member.id);
  };

  useEffect(() => {
    alive.current = true;
    // Fetched once per mount; the `alive` check drops an answer that comes after the screen is
    // gone.
    void ServiceRequest.get('/api/manystore/customer_index/getuserteam', {}, ignoreFailure, (body) => {
      if (alive.current) setTree(objectList<TeamNode>(body.data));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // The tree decides where each member sits, while this screen supplies the row and its tap, so
  // every member row goes through the confirmation in `pick`.
  return (
    <Page title="选择员工">
      <CustomRefresh itemCount={tree.length}>
        <TeamTree
          nodes={tree}
          member={(node) => (
            <CustomLabel
              title={asText(node.name)}
              leadingImage="images/avatar_default.png"
              onTap={() => void pick(node)}
            />
          )}
        />
      </CustomRefresh>
    </Page>
  );
}

export default PeopleSelect;
