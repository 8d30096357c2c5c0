/*
 * Checks the pure rules behind the filter screen in both directions: server definitions become
 * working entries with operator positions, and working entries become the list to send with
 * operator codes. A fixed Wednesday is passed as today, so preset ranges don't depend on the
 * clock. The last group covers how stored id texts map to tags, option positions and staff.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { ConditionDefinition } from '../filterEntries';
import {
  fixData,
  getFinalInputList,
  operatorPosition,
  selectedPositions,
  selectedTags,
  staffOfValue,
  valueOfPositions,
} from './filterRules';

/**
 * Positions follow the key order: 'between' is 0, 'not between' 1, 'eq' 2 and 'lt' 3.
 */
const TIME_OPS = { 介于: 'between', 不介于: 'not between', 等于: 'eq', 早于: 'lt' };
/**
 * Local mid-morning, so formatting the seconds on the same machine gives the same day back.
 */
const seconds = (day: string) => dayjs(`${day} 10:00`).unix();
/**
 * Months count from 0, so this is 13 March 2024, in the week from 11 to 17 March.
 */
const wednesday = new Date(2024, 2, 13, 9);

/**
 * The third condition has an unknown operator code and empty dates, the fourth no operators at
 * all; both must still yield an entry.
 */
const definitions: ConditionDefinition[] = [
  {
    id: 1,
    keyword: 'time',
    json: TIME_OPS,
    view_value: '自定义',
    view_condition: 'not between',
    sj_start: seconds('2024-01-02'),
    sj_end: seconds('2024-01-31'),
  },
  {
    id: 2,
    keyword: 'relation',
    json: { 属于: 'in', 不属于: 'not in' },
    view_value: '5,6',
    view_condition: 'in',
    view_titles: '韩梅梅,李雷',
    view_user_ids: '[[1,5],[1,6]]',
  },
  { id: 3, keyword: 'string', json: { 包含: 'like' }, view_condition: 'nope', sj_start: 0, sj_end: '' },
  { id: 4, keyword: 'radio', json: {} },
];

describe('working entries of the filter screen', () => {
  it('takes values, operator positions and padded dates without the day suffix', () => {
    expect(fixData(definitions, false)).toEqual([
      {
        sear_id: 1,
        value: '自定义',
        view_titles: '',
        view_user_ids: '',
        condition: 1,
        start: '2024-01-02',
        end: '2024-01-31',
      },
      {
        sear_id: 2,
        value: '5,6',
        view_titles: '韩梅梅,李雷',
        view_user_ids: '[[1,5],[1,6]]',
        condition: 0,
        start: '',
        end: '',
      },
      { sear_id: 3, value: '', view_titles: '', view_user_ids: '', condition: 0, start: '', end: '' },
      { sear_id: 4, value: '', view_titles: '', view_user_ids: '', condition: 0, start: '', end: '' },
    ]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(fixData(definitions, false)[0]!)).toEqual([
      'sear_id',
      'value',
      'view_titles',
      'view_user_ids',
      'condition',
      'start',
      'end',
    ]);
  });

  it('resets values, staff and operators but keeps the saved dates, which are then not sent', () => {
    const reset = fixData(definitions, true);
    expect(reset[0]).toMatchObject({ value: '', condition: 0, start: '2024-01-02', end: '2024-01-31' });
    expect(reset[1]).toMatchObject({ value: '', view_titles: '', view_user_ids: '', condition: 0 });
    // An empty value is not "自定义", so the dates kept by the reset go out as ''.
    const sent = getFinalInputList(definitions, reset, wednesday);
    expect(sent[0]).toMatchObject({ value: '', condition: 'between', start: '', end: '' });
  });

  it.each([
    ['a known code', 'lt', 3],
    ['an unknown code', 'gt', 0],
    ['an empty code', '', 0],
    ['no code', undefined, 0],
  ])('places %s at its operator position', (_case, code, position) => {
    expect(operatorPosition(definitions[0]!, code)).toBe(position);
  });
});

describe('the list the filter screen hands back', () => {
  const entry = (patch: object) => ({
    sear_id: 1,
    value: '',
    view_titles: '',
    view_user_ids: '',
    condition: 0,
    start: '',
    end: '',
    ...patch,
  });

  // The preset row stores a week of 2023 on purpose: getting March 2024 back proves that the dates
  // are worked out anew.
  it.each([
    [
      'custom dates as chosen, with the end-of-day suffix',
      { value: '自定义', condition: 1, start: '2024-01-02', end: '2024-01-31' },
      { condition: 'not between', start: '2024-01-02', end: '2024-01-31 23:59:59' },
    ],
    [
      'a preset recomputed from today instead of its stored dates',
      { value: '本周', start: '2023-01-02', end: '2023-01-08' },
      { value: '本周', condition: 'between', start: '2024-03-11', end: '2024-03-17 23:59:59' },
    ],
    [
      'a single-day operator leaves the dates alone',
      { value: '2024-03-01', condition: 2, start: '', end: '' },
      { value: '2024-03-01', condition: 'eq', start: '', end: '' },
    ],
  ])('sends %s', (_case, working, expected) => {
    expect(getFinalInputList([definitions[0]!], [entry(working)], wednesday)[0]).toMatchObject(expected);
  });

  it('sends "自定义" staff that were never chosen as "", one entry per condition, without touching the copy', () => {
    const working = fixData(definitions, false);
    // The value of "自定义" staff before anyone is chosen; it must not be sent as if it were a staff
    // id.
    working[1]!.value = '-1000';
    const sent = getFinalInputList(definitions, working, wednesday);
    // The unknown code falls back to 'like', and a condition without operators sends ''.
    expect(sent.map((e) => e.condition)).toEqual(['not between', 'in', 'like', '']);
    expect(sent[1]!.value).toBe('');
    expect(working[1]!.value).toBe('-1000');
    // If the suffix were written into the working entry, saving a view and then confirming would
    // add it twice.
    expect(working[0]!.end).toBe('2024-01-31');
  });
});

describe('editor selections', () => {
  // Ids are numbers in some tags and texts in others, and one class is empty.
  const classes = [
    { label_class_name: '意向', label_info: [{ label_id: 11, label_name: '高' }] },
    { label_class_name: '空', label_info: [] },
    {
      label_class_name: '来源',
      label_info: [
        { label_id: '21', label_name: '展会' },
        { label_id: 22, label_name: '官网' },
      ],
    },
  ];
  it('finds tags by id as text, in class order', () => {
    // The space before 21 is ignored, and the result follows the classes, not the stored text.
    expect(selectedTags(classes, '22,11, 21').map((t) => t.label_name)).toEqual(['高', '展会', '官网']);
  });

  it('maps multi-choice ids to positions and back in option order', () => {
    const options = [{ id: 1 }, { id: '2' }, { id: 3 }];
    expect(selectedPositions(options, '3,1')).toEqual([0, 2]);
    // Positions 2 and 0 give '1,3', in option order rather than the order picked.
    expect(valueOfPositions(options, [2, 0])).toBe('1,3');
  });

  // With two ids but one name, the second person is kept with an empty name instead of being
  // dropped.
  it.each([
    ['-1000', '', []],
    [
      '5,6',
      '韩梅梅',
      [
        { id: 5, name: '韩梅梅' },
        { id: 6, name: '' },
      ],
    ],
  ])('starts the staff chooser for %j with its names', (value, titles, staff) => {
    expect(staffOfValue(value, titles)).toEqual(staff);
  });
});
