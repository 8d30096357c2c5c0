import type { Db } from '../../db';
import type { User } from '../../session';
import type { ParamReader } from '../../validate';
import { readMembers, type Member } from './members';
import { readPeriod, type Period } from './period';

export type Clock = () => Date;

export interface StatsQuery {
  members: Member[];
  ids: number[];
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
  const members = readMembers(db, params, user, memberKey, memberKey === 'user_id' ? 'self' : 'company');
  const period = readPeriod(params, now());
  return { members, ids: members.map((m) => m.id), period };
}
