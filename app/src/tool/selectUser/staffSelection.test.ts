/*
 * Exercises the selection rules without a screen, on one tree made of awkward cases: an id shared
 * by a department and a member, a person listed twice, an untyped visitor, an empty department and
 * a member with children. Ids are mixed as numbers and texts on purpose, since both must match.
 */
import { describe, expect, it } from 'vitest';
import type { TeamNode } from '../../widget/TeamTree';
import { allStaff, initialSelection, isChosen, staffPaths, toggleMember } from './staffSelection';

// Department 7 and staff member 7 share an id, as they do on the server.
const tree: TeamNode[] = [
  {
    id: 1,
    type: 1,
    name: '销售部',
    children: [
      { id: 7, type: 2, name: '韩梅梅' },
      { id: 7, type: 1, name: '一组', children: [{ id: 3, type: 2, name: '李雷' }] },
      { id: 9, type: 3, name: '访客' },
    ],
  },
  { id: 2, type: 1, name: '空部门' },
  { id: 3, type: 2, name: '李雷' },
  { id: 5, type: 2, name: '王经理', children: [{ id: 6, type: 2, name: '不应出现' }] },
];

describe('staff selection', () => {
  it('starts with every type-2 node at any depth, in tree order, when nothing was given', () => {
    // 李雷 appears twice because he is listed in two places. The type 3 visitor is left out, and so
    // is the child below 王经理, since the walk stops at a type 2 node.
    expect(allStaff(tree).map((m) => `${m.id}${m.name}`)).toEqual(['7韩梅梅', '3李雷', '3李雷', '5王经理']);
    expect(initialSelection(tree, [])).toHaveLength(4);
  });

  it('copies a given selection instead of using the caller’s list', () => {
    const given = [{ id: '3', name: '李雷' }];
    const selection = initialSelection(tree, given);
    expect(selection).toEqual(given);
    expect(selection).not.toBe(given);
  });

  it('toggles by id compared as text, removing every entry with that id', () => {
    const twice = [
      { id: 3, name: '李雷' },
      { id: '3', name: '李雷' },
    ];
    // One tap clears both the number 3 and the text '3'; otherwise the row would stay ticked.
    expect(toggleMember(twice, { id: 3, type: 2 })).toEqual([]);
    const added = toggleMember([], { id: 9, type: 3, name: '访客' });
    expect(isChosen(added, '9')).toBe(true);
  });

  it.each([
    ['the staff member sharing a department id', [{ id: 7, name: '韩梅梅' }], [[1, 7]]],
    ['a member under a department of the same id', [{ id: '3', name: '李雷' }], [[1, 7, 3]]],
    ['an untyped node drawn as staff', [{ id: 9, name: '访客' }], [[1, 9]]],
    ['members in selection order, absent ones skipped', [{ id: 5 }, { id: 99 }, { id: 7 }], [[5], [1, 7]]],
    ['no duplicate paths for a repeated id', [{ id: 3 }, { id: '3' }], [[1, 7, 3]]],
  ])('builds paths for %s', (_case, selection, paths) => {
    // Cases may omit the name, which is filled in here. Id 3 occurs at [1, 7, 3] and at [3]; the
    // first one met in the walk wins.
    expect(
      staffPaths(
        tree,
        selection.map((m) => ({ name: '', ...m })),
      ),
    ).toEqual(paths);
  });
});
