/*
 * Pins down the pure helpers that turn the tab's and the add screen's values into request
 * parameters and make server answers usable. Most cases are tables of input and expected result,
 * with the odd shapes a server may send next to the regular ones. Nothing is rendered or requested
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  entriesOf,
  groupsOf,
  hasRecording,
  logListParams,
  logTypeIcon,
  recordParams,
  splitImages,
} from './dynamicRecords';

describe('log list request', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('segment %i asks for log_type %i', (segment, logType) => {
    expect(logListParams(7, segment)).toEqual({ customer_id: 7, log_type: logType });
  });
});

describe('log entries', () => {
  // Text and number give the same icon, and a missing type falls back to the phone.
  it.each([
    ['1', 'images/people_dynamic_change.png'],
    [1, 'images/people_dynamic_change.png'],
    ['2', 'images/people_dynamic_edit.png'],
    ['3', 'images/people_dynamic_phone.png'],
    [undefined, 'images/people_dynamic_phone.png'],
  ])('log_type %s shows %s', (logType, icon) => {
    expect(logTypeIcon(logType)).toBe(icon);
  });

  // Only call type 1 counts as a recording, as text or as number; an empty or missing call is
  // simply not recorded.
  it.each([
    [{ call_type: '1' }, true],
    [{ call_type: 1 }, true],
    [{ call_type: '2' }, false],
    [{}, false],
    [null, false],
  ])('call %j has a recording: %s', (call, recorded) => {
    expect(hasRecording(call)).toBe(recorded);
  });
});

describe('new record fields', () => {
  it('sends no next_schedule when none is set and the empty text for no pictures', () => {
    const params = recordParams({ customerId: 5, content: '  ', nextSchedule: null, images: [] });
    // toEqual treats a key holding undefined like an absent one, so the keys are checked
    // separately to prove that next_schedule is really left out. The list also fixes their order.
    expect(Object.keys(params)).toEqual(['customer_id', 'content', 'images']);
    expect(params).toEqual({ customer_id: 5, content: '  ', images: '' });
  });

  it('puts the next follow-up before the pictures, joined by "," without spaces', () => {
    const params = recordParams({
      customerId: 5,
      content: '回访',
      nextSchedule: '2025-03-01 09:30',
      images: ['https://a/1.jpg', 'https://a/2.jpg'],
    });
    // Compared as a list of pairs because comparing objects would ignore the order of the keys.
    expect(Object.entries(params)).toEqual([
      ['customer_id', 5],
      ['content', '回访'],
      ['next_schedule', '2025-03-01 09:30'],
      ['images', 'https://a/1.jpg,https://a/2.jpg'],
    ]);
  });

  // A trailing comma adds no empty picture, and null is treated like the empty text.
  it.each([
    ['', []],
    ['https://a/1.jpg', ['https://a/1.jpg']],
    ['https://a/1.jpg,https://a/2.jpg,', ['https://a/1.jpg', 'https://a/2.jpg']],
    [null, []],
  ])('record pictures %j split into %j', (images, pictures) => {
    expect(splitImages(images)).toEqual(pictures);
  });
});

describe('log answers', () => {
  // Arrays are dropped along with null, numbers and text, although JavaScript counts them as
  // objects too. Data without a proper list gives no groups.
  it.each([
    [{ list: [null, 0, 'x', [], { date: '2025-03-01' }] }, [{ date: '2025-03-01' }]],
    [{ list: 'x' }, []],
    [null, []],
    ['list', []],
  ])('groups of %j are the records only', (data, groups) => {
    expect(groupsOf(data)).toEqual(groups);
  });

  it("keeps only the records among a day group's entries", () => {
    // The nested array is dropped whole and not unpacked, so id 2 doesn't appear. The casts let
    // shapes through that the type forbids.
    expect(entriesOf({ arr_list: [null, { id: 1 }, 7, [{ id: 2 }]] as never })).toEqual([{ id: 1 }]);
    // A single record in place of the list isn't wrapped into one; the day just has no entries.
    expect(entriesOf({ arr_list: { id: 1 } as never })).toEqual([]);
  });
});
