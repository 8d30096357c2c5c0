/*
 * Checks the plain calculations behind the ranking charts, with no rendering involved. Raw values
 * pass from number reading through the rounded scale top to the axis labels and the complete bar
 * model, and the change ratio relies on the same number reading. Input that is not a finite number
 * must come out as 0 in each of them.
 */
import { describe, expect, it } from 'vitest';
import { asFigure, axisLabels, barModel, getClosestFive } from './chartScale';
import { ratioView } from './ratio';

describe('getClosestFive and the axis labels', () => {
  it.each([
    [0, 0, ['0', '0', '0', '0', '0']],
    [0.4, 1, ['0.20', '0.40', '0.60', '0.80', '1.00']],
    [0.5, 1, ['0.20', '0.40', '0.60', '0.80', '1.00']],
    [1, 5, ['1', '2', '3', '4', '5']],
    [3.3, 5, ['1', '2', '3', '4', '5']],
    [4.7, 5, ['1', '2', '3', '4', '5']],
    [7, 10, ['2', '4', '6', '8', '10']],
    [10, 10, ['2', '4', '6', '8', '10']],
    [12.5, 15, ['3', '6', '9', '12', '15']],
    [15, 15, ['3', '6', '9', '12', '15']],
  ])('%d → top %d', (value, top, labels) => {
    expect(getClosestFive(value)).toBe(top);
    // A top of 1 is not a multiple of 5, so its steps of 0.2 get two decimals; a top of 15 gives
    // whole steps of 3.
    expect(axisLabels(getClosestFive(value))).toEqual(labels);
  });
});

describe('barModel', () => {
  const key = { key: 'call', title: '通话次数' };

  it('scales bars to the top and labels them with the display texts', () => {
    const model = barModel(
      [
        { user_name: '张三', call: 7, call_title: '7次' },
        { user_name: '李四', call: 3.5, call_title: '3.5次' },
      ],
      key,
    );
    // The largest value, 7, rounds up to 10, so the bars take 7/10 = 0.7 and 3.5/10 = 0.35 of the
    // width.
    expect(model.top).toBe(10);
    expect(model.shares).toEqual([0.7, 0.35]);
    expect(model.labels).toEqual(['7次', '3.5次']);
    expect(model.hints[1]).toBe('通话次数\n李四：3.5次');
  });

  it('draws empty bars and "0" labels when every value is 0', () => {
    const model = barModel(
      [
        { user_name: '张三', call: 0, call_title: '0次' },
        { user_name: '李四', call: 0, call_title: '0次' },
      ],
      key,
    );
    // With a top of 0 the share is set to 0 directly, because 0/0 would give NaN.
    expect(model.top).toBe(0);
    expect(model.shares).toEqual([0, 0]);
    expect(model.axis).toEqual(['0', '0', '0', '0', '0']);
  });

  it('counts a value that is not a number as 0', () => {
    const model = barModel(
      [
        { user_name: '张三', call: null },
        { user_name: '李四', call: 'abc' },
        { user_name: '王五', call: '4' },
        { user_name: '赵六' },
      ],
      key,
    );
    // No row has a "call_title", so each label falls back to the cleaned number: null, 'abc' and
    // the absent field show as '0'.
    expect(model.values).toEqual([0, 0, 4, 0]);
    expect(model.shares.every(Number.isFinite)).toBe(true);
    expect(model.labels).toEqual(['0', '0', '4', '0']);
  });
});

describe('ratioView', () => {
  it.each([
    [0, 'none', '0%'],
    [12.5, 'up', '12.5%'],
    [-3, 'down', '-3%'],
    ['-8', 'down', '-8%'],
    [null, 'none', '0%'],
    [Number.NaN, 'none', '0%'],
    [Number.POSITIVE_INFINITY, 'none', '0%'],
    [undefined, 'none', '0%'],
  ])('%j → %s %s', (ratio, arrow, text) => {
    expect(ratioView(ratio)).toEqual({ arrow, text });
  });

  it('reads only finite numbers and numeric texts', () => {
    expect([asFigure(''), asFigure(' '), asFigure('2.5'), asFigure({})]).toEqual([0, 0, 2.5, 0]);
  });
});
