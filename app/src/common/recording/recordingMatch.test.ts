/*
 * Checks the pure functions that tie a phone's recording to the call just made, mostly through
 * tables of cases. Times are offsets from one fixed hang-up, so no result depends on the clock.
 * The groups test each function alone, and one test also passes the start chosen by `callStartOf`
 * into `recordingBelongsToCall`, because that choice can decide whether a file is accepted.
 */
import { describe, expect, it } from 'vitest';
import { callLogShowsCall, callStartOf, recordingBelongsToCall } from './recordingMatch';

const HANG_UP = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * Negative seconds lie before the hang-up: s(-9.999) is 9,999 ms earlier, one millisecond inside
 * the 10,000 ms window.
 */
const s = (seconds: number) => HANG_UP + seconds * 1000;

describe('recordingBelongsToCall', () => {
  // Both comparisons are strict, so a gap of exactly 10 s and a file time equal to the call start
  // are refused. A file finished after the hang-up gives a negative gap, which passes the window.
  it.each([
    ['finished 1 s after the hang-up (difference −1 s)', s(-30), s(1), true],
    ['finished 9.999 s before the hang-up', s(-30), s(-9.999), true],
    ['finished exactly 10 s before the hang-up', s(-30), s(-10), false],
    ['finished 12 s before the hang-up', s(-30), s(-12), false],
    ['finished at the call start, within 10 s of the hang-up', s(-5), s(-5), false],
    ['finished before the call start, within 10 s of the hang-up', s(-5), s(-6), false],
    ['no call start known', null, s(1), false],
  ])('%s → %s', (_case, callStart, fileModifiedAt, accepted) => {
    expect(recordingBelongsToCall({ callStart, hangUpAt: HANG_UP, fileModifiedAt })).toBe(accepted);
  });
});

describe('callStartOf', () => {
  const stored = s(-20);
  // In the two-entry row the newest entry has 0 s, so the older 50 s call is not consulted. With
  // nothing known the start becomes null, which `recordingBelongsToCall` refuses.
  it.each([
    ['answered: the call-log start', [{ duration: 30, timestamp: s(-40) }], stored, s(-40), true],
    ['unanswered: the stored start', [{ duration: 0, timestamp: s(-40) }], stored, stored, false],
    ['missing duration counts as 0', [{ duration: null, timestamp: s(-40) }], stored, stored, false],
    [
      'answered without a timestamp: the stored start',
      [{ duration: 30, timestamp: null }],
      stored,
      stored,
      false,
    ],
    [
      'only the newest entry counts',
      [
        { duration: 0, timestamp: s(-40) },
        { duration: 50, timestamp: s(-900) },
      ],
      stored,
      stored,
      false,
    ],
    ['empty call log', [], stored, stored, false],
    ['nothing known', [], undefined, null, false],
  ])('%s', (_case, entries, storedStart, start, fromCallLog) => {
    expect(callStartOf(entries, storedStart)).toEqual({ start, fromCallLog });
  });

  it('judges a recording against the call-log start when answered, the stored start otherwise', () => {
    // The phone logs the call from dialling; the app saw it start later. The file falls between.
    const fileModifiedAt = s(-30);
    const answered = callStartOf([{ duration: 40, timestamp: s(-45) }], stored).start;
    const unanswered = callStartOf([{ duration: 0, timestamp: s(-45) }], stored).start;
    // Both are more than 10 s before the hang-up, so move the hang-up close to the file.
    const hangUpAt = s(-25);
    // The file at -30 s is after the start at -45 s and 5 s before the hang-up at -25 s.
    expect(recordingBelongsToCall({ callStart: answered, hangUpAt, fileModifiedAt })).toBe(true);
    // The window still fits, but the stored start at -20 s is later than the file, so the start
    // check alone refuses it.
    expect(recordingBelongsToCall({ callStart: unanswered, hangUpAt, fileModifiedAt })).toBe(false);
  });
});

describe('callLogShowsCall', () => {
  const dialled = s(-60);
  // An entry's end is its timestamp plus its duration: -100 + 90 gives -10 s, after the dial at
  // -60 s, while -600 + 40 gives -560 s, before it.
  it.each([
    ['no entry yet', [], dialled, false],
    ['an earlier call, ended before the dial', [{ duration: 40, timestamp: s(-600) }], dialled, false],
    ['an earlier unanswered call', [{ duration: 0, timestamp: s(-120) }], dialled, false],
    ['this call, placed after the dial', [{ duration: 0, timestamp: s(-59) }], dialled, true],
    // The simulated phone dates the entry back by the talk time it is given.
    [
      'this call, dated back but ending after the dial',
      [{ duration: 90, timestamp: s(-100) }],
      dialled,
      true,
    ],
    ['no dial time known: the newest entry', [{ duration: 40, timestamp: s(-600) }], undefined, true],
    ['an entry without a timestamp', [{ duration: 40, timestamp: null }], dialled, true],
  ])('%s → %s', (_case, entries, dialledAt, shown) => {
    expect(callLogShowsCall(entries, dialledAt)).toBe(shown);
  });
});
