import type { MemberEntry } from '../../common/statsTypes';
import { childNodes, isDepartment, type TeamNode } from '../../widget/TeamTree';

export type StaffPath = (number | string)[];

const idText = (id: unknown): string => (typeof id === 'number' || typeof id === 'string' ? String(id) : '');

/** Ids arrive as numbers from the tree and as texts from a stored filter value. */
export const isChosen = (selection: MemberEntry[], id: unknown): boolean =>
  selection.some((m) => idText(m.id) === idText(id));

/** Every staff member of the tree, depth first in server order; a member's own children are not walked. */
export function allStaff(tree: TeamNode[]): MemberEntry[] {
  const found: MemberEntry[] = [];
  const walk = (nodes: TeamNode[]): void => {
    for (const node of nodes) {
      if (idText(node.type) === '2') found.push(node as MemberEntry);
      else walk(childNodes(node));
    }
  };
  walk(tree);
  return found;
}

/** The selection a freshly loaded tree starts with: a copy of the caller's, or every staff member. */
export const initialSelection = (tree: TeamNode[], given: MemberEntry[] | undefined): MemberEntry[] =>
  given && given.length > 0 ? [...given] : allStaff(tree);

/** A tap on a staff row: removes every entry with its id, or appends the node. */
export const toggleMember = (selection: MemberEntry[], node: TeamNode): MemberEntry[] =>
  isChosen(selection, node.id)
    ? selection.filter((m) => idText(m.id) !== idText(node.id))
    : [...selection, node as MemberEntry];

/**
 * The tree path (top-level id down to the member's) of each chosen member, in selection order.
 * Departments and staff share id numbers, so only a staff node's own id, the path's last element,
 * identifies the member; a member missing from the tree has no path.
 */
export function staffPaths(tree: TeamNode[], selection: MemberEntry[]): StaffPath[] {
  const pathOf = new Map<string, StaffPath>();
  const walk = (nodes: TeamNode[], above: StaffPath): void => {
    for (const node of nodes) {
      const path = [...above, node.id as number | string];
      if (isDepartment(node)) walk(childNodes(node), path);
      else if (!pathOf.has(idText(node.id))) pathOf.set(idText(node.id), path);
    }
  };
  walk(tree, []);
  const paths: StaffPath[] = [];
  const seen = new Set<string>();
  for (const member of selection) {
    const key = idText(member.id);
    const path = pathOf.get(key);
    if (path && !seen.has(key)) {
      seen.add(key);
      paths.push(path);
    }
  }
  return paths;
}
