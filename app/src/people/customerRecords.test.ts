/*
 * Pins how loosely typed server records are read: missing, mistyped or unreadable values become
 * empty results instead of errors. The field tests chain two readers, first filtering descriptors
 * down to those with a value, then deriving name, address and phone from what is left. The last
 * group fixes the exact text in which fields are saved.
 */
import { describe, expect, it } from 'vitest';
import {
  basicArrText,
  deriveValues,
  isReadOnlyStatus,
  parseTagAssignments,
  progressSegments,
  rowTags,
  sameId,
  shownFields,
  type FieldDescriptor,
} from './customerRecords';

const empty = { name: '', address: '', phone: '' };

describe('shown fields and derived values', () => {
  // The names repeat on purpose: the first qm_name and the first mobile have no value, so a lookup
  // that skipped the filter would stop at them.
  const fields: FieldDescriptor[] = [
    { id: 1, name: 'qm_name', type: 'string', value: '' },
    { id: 2, name: 'qm_name', type: 'string', value: '王五' },
    { id: 3, name: 'score', type: 'custom', value: 0 },
    { id: 4, name: 'mobile', type: 'mobile' },
    { id: 5, name: 'mobile', type: 'mobile', value: '13800000000' },
    { id: 6, name: 'note', type: 'text', value: null },
    { id: 7, name: 'tags', type: 'weird', value: [] },
  ];

  it('keeps the descriptors with a value, 0 included, in server order', () => {
    // Dropped are the empty text (1), the missing value (4), null (6) and the empty list (7); the
    // unknown type of 7 plays no part.
    expect(shownFields(fields).map((f) => f.id)).toEqual([2, 3, 5]);
  });

  it('takes name, address and phone from the first shown field of each name', () => {
    expect(deriveValues(shownFields(fields), empty)).toEqual({
      name: '王五',
      address: '',
      phone: '13800000000',
    });
  });

  it('keeps the previous value of a name no shown field carries', () => {
    const previous = { name: '旧名', address: '旧地址', phone: '1' };
    // Only address has a field here, so name and phone fall back to the previous values.
    expect(deriveValues([{ name: 'address', value: '新地址' }], previous)).toEqual({
      name: '旧名',
      address: '新地址',
      phone: '1',
    });
  });

  it.each([undefined, null, 'x', {}, [null, 3, 'a']])('reads %j as no descriptors', (value) => {
    expect(shownFields(value)).toEqual([]);
  });
});

describe('record readers', () => {
  it.each([
    [2, true],
    [3, true],
    [1, false],
    [0, false],
    ['3', false],
    [undefined, false],
  ])('status %j read-only: %s', (status, expected) => {
    // The comparison is strict, so the text '3' does not count as status 3.
    expect(isReadOnlyStatus(status)).toBe(expected);
  });

  it.each([
    ['', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":"1","value":5},7]', [{ id: '1', value: 5 }]],
  ])('tag assignment text %j', (text, expected) => {
    // An object that is not a list gives no tags, and inside a list the bare 7 is dropped while
    // the id stays a text.
    expect(parseTagAssignments(text)).toEqual(expected);
  });

  it('compares ids as texts', () => {
    expect(sameId(5, '5')).toBe(true);
    // Ids are compared as written, so '05' and 5 differ although they are numerically equal.
    expect(sameId('05', 5)).toBe(false);
    // A missing id reads as the empty text, which matches nothing, so two records without ids are
    // never taken for the same one.
    expect(sameId(undefined, '')).toBe(false);
  });

  it('reads a row without tags or with a wrong tag value as no tags', () => {
    expect(rowTags({})).toEqual([]);
    expect(rowTags({ label_conte: 'x' as never })).toEqual([]);
  });

  it.each([
    [
      { progress_sum: 0, progress_number: 0 },
      { sum: 0, reached: 0 },
    ],
    [
      { progress_sum: 5, progress_number: 5 },
      { sum: 5, reached: 5 },
    ],
    [
      { progress_sum: '4' as never, progress_number: 2.5 },
      { sum: 4, reached: 2.5 },
    ],
    [
      { progress_sum: -3, progress_number: 'x' as never },
      { sum: 0, reached: 0 },
    ],
    [{}, { sum: 0, reached: 0 }],
    [
      { progress_sum: 2 ** 53, progress_number: 3 },
      { sum: 30, reached: 3 },
    ],
  ])('progress %j', (info, expected) => {
    // The sum is floored and kept within 0 to 30, so -3 gives 0 and 2 ** 53 gives 30. The reached
    // part may stay fractional, as 2.5 does; a text that is no number counts as 0.
    expect(progressSegments(info)).toEqual(expected);
  });
});

describe('saved form of the fields', () => {
  it('reduces every descriptor to id then value, a missing value as the empty text', () => {
    const text = basicArrText([
      { id: 1, type: 'string', title: '名', value: '甲', extra: 1 },
      { id: 2, type: 'custom', value: 3 },
      { id: 3, type: 'date' },
      { id: 4, type: 'text', value: null },
      { id: 5, type: 'text', value: '' },
    ]);
    // Compared as exact text, so key order matters too. A missing value is written as null because
    // JSON.stringify would otherwise leave the key out; the empty text stays as it is.
    expect(text).toBe(
      '[{"id":1,"value":"甲"},{"id":2,"value":3},{"id":3,"value":null},{"id":4,"value":null},{"id":5,"value":""}]',
    );
  });
});
