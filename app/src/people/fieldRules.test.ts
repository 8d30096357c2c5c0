/*
 * Checks the pure field rules on plain descriptor objects: the detail line built for a field type,
 * the label and star readings beneath it, the first required field left empty, the day a date
 * picker opens at, and the message that stops a save. Nothing is rendered or fetched, and today is
 * passed in as a fixed date.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDescriptor } from './customerRecords';
import {
  detailLine,
  firstMissingRequired,
  pickerStartDate,
  radioLabel,
  saveProblem,
  starCount,
} from './fieldRules';

describe('detail lines by field type', () => {
  // One id is a number and the other a string, while the rows below look them up as '5' and 6, so
  // they pass only as long as option ids match across types.
  const options = [
    { id: 5, name: '五' },
    { id: '6', name: '六' },
  ];
  it.each<[FieldDescriptor, ReturnType<typeof detailLine>]>([
    [
      { type: 'text', title: '备注', value: '两行\n文本' },
      { kind: 'text', title: '备注', text: '两行\n文本' },
    ],
    [
      { type: 'date', title: '生日', value: '2024-03-05' },
      { kind: 'text', title: '生日', text: '2024-03-05' },
    ],
    [
      { type: 'city', title: '城市', value: '杭州' },
      { kind: 'text', title: '城市', text: '杭州' },
    ],
    [
      { type: 'mobile', title: '联系电话', value: 138 },
      { kind: 'mobile', text: '138' },
    ],
    [
      { type: 'string', guanlian_type: '0', title: '名', value: '甲' },
      { kind: 'text', title: '名', text: '甲' },
    ],
    [
      { type: 'string', guanlian_type: '1', title: '来源', value: '5', son_arr: options },
      { kind: 'text', title: '来源', text: '五' },
    ],
    [
      { type: 'string', guanlian_type: '1', title: '来源', value: 6, son_arr: options },
      { kind: 'text', title: '来源', text: '六' },
    ],
    [
      { type: 'string', guanlian_type: '1', title: '来源', value: '9', son_arr: options },
      { kind: 'text', title: '来源', text: '' },
    ],
    [
      { type: 'radio', title: '性别', value: 2, content: { 1: '男', 2: '女' } },
      { kind: 'text', title: '性别', text: '女' },
    ],
    [
      { type: 'radio', title: '性别', value: 'toString', content: { 1: '男' } },
      { kind: 'text', title: '性别', text: '' },
    ],
    [
      { type: 'custom', title: '意向', value: '3.5' },
      { kind: 'stars', title: '意向', stars: 3.5 },
    ],
    [
      { type: 'custom', title: '意向', value: '很高' },
      { kind: 'stars', title: '意向', stars: 0 },
    ],
    [{ type: 'picture', title: '图', value: 'x' }, undefined],
    [{ title: '无类型', value: 'x' }, undefined],
  ])('%j', (field, expected) => {
    // The 'toString' row guards against indexing content directly, which would find the inherited
    // method; radioEntries lists own keys only, so the label stays empty.
    expect(detailLine(field)).toEqual(expected);
  });

  it('reads a radio without content as no label', () => {
    expect(radioLabel({ type: 'radio', value: '1' })).toBe('');
    // An array is an object with the keys '0' and '1', so without the Array.isArray check the
    // value '1' would be labelled 'b'.
    expect(radioLabel({ type: 'radio', value: '1', content: ['a', 'b'] as never })).toBe('');
  });

  it.each([
    ['', 0],
    [undefined, 0],
    ['4', 4],
    [7, 5],
    [-1, 0],
  ])('star count of %j is %s', (value, stars) => {
    // Numbers outside the range are clamped, not rejected: 7 gives 5 and -1 gives 0.
    expect(starCount(value)).toBe(stars);
  });
});

describe('required check', () => {
  const required = (value: unknown, tip: string): FieldDescriptor => ({ rule: 'required', value, tip });
  it.each<[FieldDescriptor[], string | undefined]>([
    [[required('', '请输入姓名')], '请输入姓名'],
    [[required(undefined, '缺一')], '缺一'],
    [[required(null, '缺二')], '缺二'],
    [[required(' ', 'x')], undefined],
    [[required(0, 'x')], undefined],
    [[{ rule: 'optional', value: '' }, required('甲', 'x')], undefined],
    [[required('ok', 'x'), required('', '第二个'), required('', '第三个')], '第二个'],
  ])('%j stops at %j', (fields, tip) => {
    // The tip identifies which field was found. A single space and the number 0 count as filled,
    // because only undefined, null and a zero-length string are empty.
    expect(firstMissingRequired(fields)?.tip).toBe(tip);
  });
});

describe('date picker start', () => {
  // Month index 2 is March. The fallback hands back this same moment with its 15:30, while a day
  // read from a value is at midnight.
  const today = new Date(2024, 2, 13, 15, 30);
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-30', today],
    ['2024-3-5', today],
    ['明天', today],
    ['', today],
    ['2030-01-01', today],
  ])('%j opens at %s', (value, expected) => {
    // '2024-02-30' has the right shape, but Date rolls it over to 1 March, so its parts no longer
    // match the text and today is used.
    expect(pickerStartDate({ type: 'date', title: '首次到访日期', value }, today)).toEqual(expected);
  });

  it.each<[FieldDescriptor, Date]>([
    [{ type: 'date', name: 'birthday', title: '生日', value: '' }, new Date(1994, 2, 13)],
    [{ type: 'date', name: 'x1', title: '客户生日', value: '不详' }, new Date(1994, 2, 13)],
    [{ type: 'date', name: 'birthday', title: '生日', value: '1988-07-01' }, new Date(1988, 6, 1)],
  ])('a birthday %j opens at its day or thirty years back', (field, expected) => {
    // The field named x1 counts as a birthday only through its title. With no readable day the
    // start is 2024 - 30 = 1994, same month and day, at midnight.
    expect(pickerStartDate(field, today)).toEqual(expected);
  });
});

describe('what stops a save', () => {
  const mobile = (value: unknown): FieldDescriptor => ({ type: 'mobile', title: '手机号', value });
  it.each<[unknown, string | null]>([
    ['13800138000', null],
    ['138 0013-8000', null],
    ['', null],
    [undefined, null],
    ['123', '请输入正确的手机号（11位手机号）'],
    ['1380013800', '请输入正确的手机号（11位手机号）'],
    ['138001380001', '请输入正确的手机号（11位手机号）'],
    ['23800138000', '请输入正确的手机号（11位手机号）'],
    ['+8613800138000', '请输入正确的手机号（11位手机号）'],
  ])('a mobile of %j: %j', (value, problem) => {
    // The leading string field also holds '123' and must not be reported, since the number format
    // applies to mobile fields only. Spaces and dashes are removed before the digits are counted;
    // a '+86' prefix is not.
    expect(
      saveProblem([{ type: 'string', guanlian_type: '0', title: '备注', value: '123' }, mobile(value)]),
    ).toBe(problem);
  });

  it('names an empty required field before a malformed mobile', () => {
    const fields: FieldDescriptor[] = [
      mobile('123'),
      { type: 'text', rule: 'required', tip: '请输入名称', value: '' },
    ];
    // The malformed mobile stands first in the list, yet the tip wins, because the whole required
    // check runs before any number is looked at.
    expect(saveProblem(fields)).toBe('请输入名称');
  });
});
