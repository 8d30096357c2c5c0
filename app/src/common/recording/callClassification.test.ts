import { describe, expect, it } from 'vitest';
import { classifyCall } from './callClassification';

describe('classifyCall', () => {
  it.each([
    ['unanswered, no recording', [{ duration: 0, timestamp: 1 }], null, 2, 0],
    ['no call-log entry, no recording', [], null, 2, 0],
    ['missing duration, no recording', [{ duration: null, timestamp: 1 }], null, 2, 0],
    ['answered 45 s, no recording', [{ duration: 45, timestamp: 1 }], null, 3, 45],
    ['answered 45 s, recording of 44.6 s: the call log wins', [{ duration: 45, timestamp: 1 }], 44.6, 1, 45],
    ['unanswered, recording of 44.6 s: its whole seconds', [{ duration: 0, timestamp: 1 }], 44.6, 1, 44],
    ['answered 45 s, recording of unknown length', [{ duration: 45, timestamp: 1 }], null, 1, 45],
    ['no call log, recording of unknown length', [], null, 1, null],
    [
      'only the newest entry counts',
      [
        { duration: 0, timestamp: 2 },
        { duration: 60, timestamp: 1 },
      ],
      null,
      2,
      0,
    ],
  ] as const)('%s', (_case, entries, seconds, callType, soundTime) => {
    const recording = _case.includes('recording of') ? { durationSeconds: seconds } : null;
    expect(classifyCall(entries, recording)).toEqual({ callType, soundTime });
  });
});
