/*
 * Covers the customer multi-select: tapping rows in and out, the limit of ten, and the texts made
 * from the selection. The selection is a plain array that each tap takes and returns, so cases
 * chain taps by passing the result on.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from './customerRecords';
import { selectionCountText, joinedIds, joinedNames, toggleSelection } from './multeSelection';

const rows: CustomerRow[] = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  customer_name: `客户${i + 1}`,
}));
/**
 * Taps are row positions, not ids: position 4 is the row with id 5.
 */
const tapAll = (taps: number[]) =>
  taps.reduce((sel, i) => toggleSelection(sel, rows[i]!), [] as CustomerRow[]);

describe('multi-select', () => {
  it('keeps the selection order and joins ids and names by "," without spaces', () => {
    const selection = tapAll([4, 0, 7]);
    expect(joinedIds(selection)).toBe('5,1,8');
    expect(joinedNames(selection)).toBe('客户5,客户1,客户8');
  });

  it('ignores an eleventh row; deselecting one frees a place', () => {
    const ten = tapAll([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // toBe compares references: an ignored tap returns the very same array, not a copy.
    expect(toggleSelection(ten, rows[10]!)).toBe(ten);
    const nine = toggleSelection(ten, rows[3]!);
    expect(joinedIds(nine)).toBe('1,2,3,5,6,7,8,9,10');
    expect(joinedIds(toggleSelection(nine, rows[10]!))).toBe('1,2,3,5,6,7,8,9,10,11');
  });

  it('matches a row by id whether it came as a number or a text', () => {
    const selection = toggleSelection([], { id: 5 });
    expect(toggleSelection(selection, { id: '5' } as unknown as CustomerRow)).toEqual([]);
  });

  // The second number is the smaller of the limit and the rows shown: 25 rows give 10, 4 rows give
  // 4.
  it.each([
    [3, 25, '已选 3/10'],
    [2, 4, '已选 2/4'],
    [10, 10, '已选 10/10'],
  ])('%i selected of %i rows reads %s', (selected, count, text) => {
    expect(selectionCountText(selected, count)).toBe(text);
  });
});
