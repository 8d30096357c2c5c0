/*
 * Draws a nested organisation tree by mutual recursion: a row that is a department renders a
 * collapsible group, which renders a row for each child one level deeper. Other rows are drawn by
 * the callback passed down from the top. Node fields are loosely typed, so they are read through
 * helpers that tolerate missing or odd values.
 */
import { useState, type ReactNode } from 'react';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { u } from '../common/units';
import './teamTree.css';

/** A node of the organisation tree: a department (type 1) with its children, or a staff member. */
export interface TeamNode extends Record<string, unknown> {
  type?: number | string;
  id?: number | string;
  name?: string;
  children?: unknown;
}

/**
 * Text for a string or number and '' for anything else, so a type of 1 and one of "1" compare
 * alike.
 */
const label = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export const isDepartment = (node: TeamNode): boolean => label(node.type) === '1';

/** A department's children; a missing list counts as empty. */
export const childNodes = (node: TeamNode): TeamNode[] =>
  Array.isArray(node.children)
    ? (node.children.filter((c) => c !== null && typeof c === 'object') as TeamNode[])
    : [];

export const nodeName = (node: TeamNode): string => label(node.name);

type RenderMember = (node: TeamNode) => ReactNode;

/**
 * Each department keeps its own open state. Collapsing unmounts the children, so nested
 * departments are open again when it is reopened. The head is indented by 30 + depth * 30, which
 * gives 30 at depth 0 and 90 at depth 2.
 */
function Department({ node, depth, member }: { node: TeamNode; depth: number; member: RenderMember }) {
  const [open, setOpen] = useState(true);
  return (
    <div className="team-group">
      <button
        type="button"
        className="team-group-head"
        aria-expanded={open}
        style={{ paddingLeft: u(30 + depth * 30) }}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{nodeName(node)}</span>
        {open ? <DownOutline /> : <RightOutline />}
      </button>
      {open ? (
        <div role="group" aria-label={nodeName(node)}>
          {childNodes(node).map((child, index) => (
            <TeamRow key={index} node={child} depth={depth + 1} member={member} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whatever is not of type 1, a missing type included, goes to the caller's renderer, and its
 * children are not walked.
 */
function TeamRow({ node, depth, member }: { node: TeamNode; depth: number; member: RenderMember }) {
  if (isDepartment(node)) return <Department node={node} depth={depth} member={member} />;
  return (
    <div style={{ paddingLeft: u(depth * 30) }} className="team-member">
      {member(node)}
    </div>
  );
}

/** The organisation tree with collapsible departments, each level indented; staff rows are the caller's. */
export function TeamTree({ nodes, member }: { nodes: TeamNode[]; member: RenderMember }) {
  return (
    <div className="team-tree">
      {nodes.map((node, index) => (
        <TeamRow key={index} node={node} depth={0} member={member} />
      ))}
    </div>
  );
}
