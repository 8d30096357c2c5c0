import type { Db } from '../../db';
import { refuse } from '../../envelope';
import type { User } from '../../session';
import type { ParamReader } from '../../validate';
import type { Selection } from './measures';
import { readMembers, type Member } from './members';
import { readPeriod, type Period } from './period';

export type Clock = () => Date;

export interface StatsQuery {
  members: Member[];
  ids: number[];
  selection: Selection;
  period: Period;
}

/** Members and period of a statistics request, checked before anything is counted. */
export function readStatsQuery(
  db: Db,
  params: ParamReader,
  user: User,
  now: Clock,
  memberKey: 'team_arr' | 'user_id' = 'team_arr',
): StatsQuery {
  const fallback = memberKey === 'user_id' ? 'self' : 'company';
  const members = readMembers(db, params, user, memberKey, fallback);
  // The app lets only a manager choose members; anyone else sees their own personal figures.
  if (memberKey === 'user_id' && user.management !== 1 && members.some((m) => m.id !== user.id)) {
    refuse('无权查看其他员工的统计');
  }
  const period = readPeriod(params, now());
  const ids = members.map((m) => m.id);
  const everyone = fallback === 'company' && !params.has(memberKey);
  return { members, ids, selection: { companyId: user.company_id, ids, everyone }, period };
}
