/*
 * Exercises the filter helpers and LatestAnswer directly, without rendering a screen or sending a
 * request. The table for getPostMap covers preset and custom periods under both member keys. Later
 * groups check the texts on the filter bar, the functions that turn one filter into another, and
 * the rule that a newer request overtakes an older one on its own channel only. The filters draw
 * on one shared member list, so the test that alters members works on a copy of it.
 */
import { describe, expect, it } from 'vitest';
import type { StatsFilter } from '../../common/statsTypes';
import {
  canChooseMembers,
  copyFilter,
  CUSTOM_INDEX,
  getPostMap,
  memberText,
  periodText,
  withPreset,
  withRange,
  type MemberKey,
} from './statsFilter';
import { LatestAnswer } from './latestAnswer';

/**
 * Number and string ids are mixed and unsorted, so '7,12,3' proves that ids are turned into text
 * and keep the chosen order.
 */
const three = [
  { id: 7, name: '张三' },
  { id: '12', name: '李四' },
  { id: 3, name: '王五' },
];
/**
 * Months count from zero, so 4 is May. The 15:30 must vanish from the sent dates: may(20) as an
 * end becomes '2026-05-20 23:59:59'.
 */
const may = (day: number) => new Date(2026, 4, day, 15, 30);
const custom = (members = three): StatsFilter => ({
  periodIndex: CUSTOM_INDEX,
  startDate: may(1),
  endDate: may(20),
  members,
});

describe('getPostMap', () => {
  // Entries are compared as ordered pairs: the order of the fields is part of the contract.
  it.each<[string, StatsFilter, MemberKey, [string, string | number][]]>([
    [
      'today, nobody, team key',
      { periodIndex: 0, members: [] },
      'team_arr',
      [
        ['data_type', 1],
        ['data_name', 'today'],
      ],
    ],
    [
      'yesterday, one member',
      { periodIndex: 1, members: [three[0]!] },
      'team_arr',
      [
        ['team_arr', '7'],
        ['data_type', 1],
        ['data_name', 'yesterday'],
      ],
    ],
    [
      'week, three members first',
      { periodIndex: 2, members: three },
      'team_arr',
      [
        ['team_arr', '7,12,3'],
        ['data_type', 1],
        ['data_name', 'week'],
      ],
    ],
    [
      'month, user key last',
      { periodIndex: 3, members: three },
      'user_id',
      [
        ['data_type', 1],
        ['data_name', 'month'],
        ['user_id', '7,12,3'],
      ],
    ],
    [
      'custom, team key',
      custom(),
      'team_arr',
      [
        ['team_arr', '7,12,3'],
        ['data_type', 2],
        ['start', '2026-05-01'],
        ['end', '2026-05-20 23:59:59'],
      ],
    ],
    [
      'custom, user key, nobody',
      custom([]),
      'user_id',
      [
        ['data_type', 2],
        ['start', '2026-05-01'],
        ['end', '2026-05-20 23:59:59'],
      ],
    ],
    [
      'custom single day',
      { periodIndex: CUSTOM_INDEX, startDate: may(9), endDate: may(9), members: [three[1]!] },
      'user_id',
      [
        ['data_type', 2],
        ['start', '2026-05-09'],
        ['end', '2026-05-09 23:59:59'],
        ['user_id', '12'],
      ],
    ],
  ])('%s', (_name, filter, key, expected) => {
    // Object.entries lists these string keys in insertion order, so a member field added on the
    // wrong side of the period fields fails the comparison.
    expect(Object.entries(getPostMap(filter, key))).toEqual(expected);
  });

  it('uses the local calendar day, not the UTC one', () => {
    // In a zone behind UTC this moment already falls on 1 January 2027 in UTC, so formatting by
    // UTC would send '2027-01-01'.
    const lateEvening = new Date(2026, 11, 31, 23, 59);
    const params = getPostMap(
      { periodIndex: CUSTOM_INDEX, startDate: lateEvening, endDate: lateEvening, members: [] },
      'team_arr',
    );
    expect(params.start).toBe('2026-12-31');
  });
});

describe('bar texts', () => {
  it.each<[StatsFilter, string]>([
    [{ periodIndex: 0, members: [] }, '今天'],
    [{ periodIndex: 2, members: [] }, '本周'],
    [custom(), '05-01~05-20'],
    [
      {
        periodIndex: CUSTOM_INDEX,
        startDate: new Date(2025, 11, 28),
        endDate: new Date(2026, 0, 3),
        members: [],
      },
      '12-28~01-03',
    ],
  ])('period %#', (filter, text) => {
    expect(periodText(filter)).toBe(text);
  });

  it('names the members in chosen order, or 全部 for none', () => {
    expect(memberText(three)).toBe('张三,李四,王五');
    expect(memberText([])).toBe('全部');
  });
});

describe('filter changes', () => {
  it('a preset after a custom range drops both dates', () => {
    // Index 1 is 'yesterday', so the parameters carry data_name where the custom range had start
    // and end.
    const next = withPreset(custom(), 1);
    expect(next).toEqual({ periodIndex: 1, members: three });
    expect(Object.keys(getPostMap(next, 'team_arr'))).not.toContain('start');
  });

  it('a range keeps the members and sets the custom index', () => {
    expect(withRange({ periodIndex: 2, members: three }, may(2), may(3))).toEqual({
      periodIndex: CUSTOM_INDEX,
      startDate: may(2),
      endDate: may(3),
      members: three,
    });
  });

  it('a copy owns its member list', () => {
    const handed = custom([...three]);
    const mine = copyFilter(handed);
    // Were the array shared, this pop would leave the handed filter with two members.
    mine.members.pop();
    expect(handed.members).toHaveLength(3);
    expect(copyFilter(undefined)).toEqual({ periodIndex: 0, members: [] });
  });

  // The comparison is strict: '1' and true are refused although both loosely equal 1.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [true, false],
    [undefined, false],
  ])('management %j lets the user choose members: %s', (management, allowed) => {
    expect(canChooseMembers({ management })).toBe(allowed);
  });
});

describe('LatestAnswer', () => {
  it('keeps only the newest request of each channel current', () => {
    const latest = new LatestAnswer();
    // The second 'report' request makes oldReport false, while 'ranking', taken between the two,
    // stays current on its own channel.
    const oldReport = latest.take('report');
    const ranking = latest.take('ranking');
    const newReport = latest.take('report');
    expect([oldReport(), newReport(), ranking()]).toEqual([false, true, true]);
  });
});
