/*
 * Checks how named presets turn into dates, and how the entries of a saved view are moved to the
 * current dates. Both functions take today as an argument, so the expected dates can be written
 * out.
 */
import { presetRange, refreshPresets } from '../src/domain/timePresets';

describe('preset ranges of saved views', () => {
  // Weeks run from Monday to Sunday, so Sunday 17 March still belongs to the week of the 11th.
  // Last month seen from 31 March must be February, although February has no 31st.
  it.each([
    ['2024-03-13', '本周', ['2024-03-11', '2024-03-17']],
    ['2024-03-13', '上周', ['2024-03-04', '2024-03-10']],
    ['2024-03-01', '昨天', ['2024-02-29', '2024-02-29']],
    ['2024-03-31', '上月', ['2024-02-01', '2024-02-29']],
    ['2024-11-15', '本月', ['2024-11-01', '2024-11-30']],
    ['2024-01-01', '上月', ['2023-12-01', '2023-12-31']],
    ['2024-01-01', '本周', ['2024-01-01', '2024-01-07']],
    ['2024-03-17', '本周', ['2024-03-11', '2024-03-17']],
    ['2024-03-17', '今年', ['2024-01-01', '2024-12-31']],
    ['2024-03-17', '今天', ['2024-03-17', '2024-03-17']],
  ])('on %s, %s is %j', (today, name, range) => {
    // The time is given because JavaScript reads a bare date as UTC, which can be another day
    // locally.
    expect(presetRange(name, new Date(`${today}T10:00:00`))).toEqual(range);
  });

  it('moves only preset ranges and keeps custom dates and other entries', () => {
    // The third entry bears a preset's name but its condition is not `between`, so it stays as it
    // is.
    const stored = [
      { sear_id: 1, value: '本月', condition: 'between', start: '2020-01-01', end: '2020-01-31 23:59:59' },
      { sear_id: 2, value: '自定义', condition: 'between', start: '2020-01-02', end: '2020-01-03 23:59:59' },
      { sear_id: 3, value: '本月', condition: 'eq', start: '', end: '' },
      'not an entry',
    ];
    expect(refreshPresets(stored, new Date(2024, 10, 15))).toEqual([
      { sear_id: 1, value: '本月', condition: 'between', start: '2024-11-01', end: '2024-11-30 23:59:59' },
      stored[1],
      stored[2],
      'not an entry',
    ]);
    // A value that is not a list comes back unchanged.
    expect(refreshPresets('x', new Date())).toBe('x');
  });
});
