/*
 * Checks how a customer's tags are matched to the server's tag classes, changed by taps and
 * written back as text. buildSelection makes one record per class, toggleTag and removeTag return
 * changed copies of such a record, and the list functions flatten the records for a request. Ids
 * come as numbers in one place and as texts in another, so the cases mix both forms on purpose.
 */
import { describe, expect, it } from 'vitest';
import { parseTagAssignments } from './customerRecords';
import {
  buildSelection,
  chosenTags,
  formLabelArr,
  removeTag,
  savedLabelArr,
  toggleTag,
  type TagClass,
} from './tagRules';

/**
 * Class 1 is single-choice and class 2 is not. Class 3 has no tags, yet must still get a record of
 * its own.
 */
const classes: TagClass[] = [
  {
    label_class_id: 1,
    label_class_name: '意向',
    label_class_c: '#FF6A00',
    label_class_select: '1',
    label_info: [
      { label_id: 11, label_name: '高' },
      { label_id: 12, label_name: '低' },
    ],
  },
  {
    label_class_id: '2',
    label_class_name: '来源',
    label_class_c: '00A3E9',
    label_class_select: '0',
    label_info: [
      { label_id: '21', label_name: '展会' },
      { label_id: 22, label_name: '转介绍' },
      { label_id: 23, label_name: '官网' },
    ],
  },
  { label_class_id: 3, label_class_name: '空', label_info: [] },
];

describe('building the selection', () => {
  // The assignments name tag 23 before 21, but buildSelection filters the class's own tag list, so
  // 21 (展会) comes out before 23 (官网).
  it('recognises ids sent as numbers in one place and texts in the other, in class order', () => {
    const current = parseTagAssignments('[{"id":"1","value":"12"},{"id":2,"value":23},{"id":2,"value":21}]');
    const selection = buildSelection(classes, current);
    expect(selection.map((s) => s.tagSelectList.map((t) => t.label_name))).toEqual([
      ['低'],
      ['展会', '官网'],
      [],
    ]);
    // The record takes its id from the class list, not from the assignment, so "2" stays a text
    // although the customer's entry had the number 2.
    expect(selection.map((s) => s.id)).toEqual([1, '2', 3]);
    expect(selection[1]?.color).toBe('00A3E9');
  });

  // The first entry names a class that does not exist, the second a tag that class 1 does not
  // have. Neither matches, so the lists stay empty.
  it('drops tags whose class or id the server no longer has', () => {
    const selection = buildSelection(classes, [
      { id: 9, value: 11 },
      { id: 1, value: 99 },
    ]);
    expect(savedLabelArr(selection)).toBe('');
  });

  // The class now lists 11, 12, 11, 12. The first 11 is at index 0, so the one at index 2 fails
  // the findIndex check and is left out.
  it('chooses a tag the server lists twice in a class once', () => {
    const twice: TagClass = {
      ...classes[0]!,
      label_info: [...classes[0]!.label_info!, ...classes[0]!.label_info!],
    };
    const [selection] = buildSelection([twice], [{ id: 1, value: 11 }]);
    expect(selection?.tagSelectList.map((t) => t.label_id)).toEqual([11]);
  });
});

describe('tapping tags', () => {
  // These records are shared by the tests below, which works because toggleTag returns a new
  // record and leaves its argument unchanged.
  const [single, multiple] = buildSelection(classes, []);
  const [high, low] = classes[0]!.label_info!;
  const [fair, referral, web] = classes[1]!.label_info!;

  // The list goes from empty to 11, then to 12 in place of 11, then back to empty.
  it('replaces the chosen tag of a single-choice class and clears it on a second tap', () => {
    const once = toggleTag(single!, high!, true);
    const twice = toggleTag(once, low!, true);
    expect(twice.tagSelectList).toEqual([low]);
    expect(toggleTag(twice, low!, true).tagSelectList).toEqual([]);
  });

  // By id the list grows 23, then 23 21, then 23 21 22. The second tap on 21 leaves 23 22, so the
  // order is that of the taps and not of the class.
  it('appends in tap order in a multiple-choice class and removes a chosen tag', () => {
    let s = toggleTag(multiple!, web!, false);
    s = toggleTag(s, fair!, false);
    s = toggleTag(s, referral!, false);
    s = toggleTag(s, fair!, false);
    expect(s.tagSelectList.map((t) => t.label_name)).toEqual(['官网', '转介绍']);
    expect(removeTag(s, web!).tagSelectList.map((t) => t.label_name)).toEqual(['转介绍']);
  });
});

describe('tag lists sent to the server', () => {
  // The customer's entries name class 2 first, but the output follows the classes, so class 1
  // leads.
  it('writes {id, value} per chosen tag in class order, or the empty text for none', () => {
    const selection = buildSelection(
      classes,
      parseTagAssignments('[{"id":2,"value":22},{"id":1,"value":11}]'),
    );
    expect(savedLabelArr(selection)).toBe('[{"id":1,"value":11},{"id":"2","value":22}]');
    expect(savedLabelArr(buildSelection(classes, []))).toBe('');
  });

  // With nothing chosen the form sends "[]" where the tag screen sends the empty text, so the two
  // functions cannot replace each other.
  it('gives the new-customer form chips with the class colour, and "[]" for none', () => {
    const selection = buildSelection(classes, [{ id: 1, value: 11 }]);
    expect(chosenTags(selection)).toEqual([{ id: 1, value: 11, name: '高', color: '#FF6A00' }]);
    expect(formLabelArr(chosenTags(selection))).toBe('[{"id":1,"value":11}]');
    expect(formLabelArr([])).toBe('[]');
  });
});
