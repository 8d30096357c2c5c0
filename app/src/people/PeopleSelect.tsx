import { useEffect, useRef, useState } from 'react';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { u } from '../common/units';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { askConfirm } from '../widget/CustomDialog';
import { CustomLabel } from '../widget/CustomLabel';
import { CustomRefresh } from '../widget/CustomRefresh';
import { useCloseRoute } from '../widget/RouteStack';
import { asText, objectList } from './customerRecords';
import './people.css';

/** A department (type 1) with its children, or a staff member. */
interface TeamNode extends Record<string, unknown> {
  type?: number;
  id?: number | string;
  name?: string;
  children?: TeamNode[];
}

interface TreeRowProps {
  node: TeamNode;
  depth: number;
  onPick: (member: TeamNode) => void;
}

const isDepartment = (node: TeamNode): boolean => asText(node.type) === '1';

function Department({ node, depth, onPick }: TreeRowProps) {
  const [open, setOpen] = useState(true);
  const children = objectList<TeamNode>(node.children);
  return (
    <div className="team-group">
      <button
        type="button"
        className="team-group-head"
        aria-expanded={open}
        style={{ paddingLeft: u(30 + depth * 30) }}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{asText(node.name)}</span>
        {open ? <DownOutline /> : <RightOutline />}
      </button>
      {open ? (
        <div role="group" aria-label={asText(node.name)}>
          {children.map((child, index) => (
            <TeamRow key={index} node={child} depth={depth + 1} onPick={onPick} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function TeamRow({ node, depth, onPick }: TreeRowProps) {
  if (isDepartment(node)) return <Department node={node} depth={depth} onPick={onPick} />;
  return (
    <div style={{ paddingLeft: u(depth * 30) }} className="team-member">
      <CustomLabel
        title={asText(node.name)}
        leadingImage="images/avatar_default.png"
        onTap={() => onPick(node)}
      />
    </div>
  );
}

/** "选择员工": a confirmed tap on a colleague closes the screen with that colleague's id. */
export function PeopleSelect() {
  const [tree, setTree] = useState<TeamNode[]>([]);
  const alive = useRef(false);
  const close = useCloseRoute();

  // Handing a customer over cannot be undone from here: one stray tap must not do it.
  const pick = async (member: TeamNode): Promise<void> => {
    if (await askConfirm(`确定转给${asText(member.name)}吗？`)) close(member.id);
  };

  useEffect(() => {
    alive.current = true;
    void ServiceRequest.get('/api/manystore/customer_index/getuserteam', {}, ignoreFailure, (body) => {
      if (alive.current) setTree(objectList<TeamNode>(body.data));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  return (
    <Page title="选择员工">
      <CustomRefresh itemCount={tree.length}>
        <div className="team-tree">
          {tree.map((node, index) => (
            <TeamRow key={index} node={node} depth={0} onPick={(member) => void pick(member)} />
          ))}
        </div>
      </CustomRefresh>
    </Page>
  );
}

export default PeopleSelect;
