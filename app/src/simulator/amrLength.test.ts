/*
 * Checks `amrOfLength` against a real sample recording, using the shared frame walker to measure
 * the result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { amrDurationSeconds, amrFrames } from '../common/recording/audioFormat';
import { amrOfLength } from './amrLength';

/**
 * Resolved from the working directory, so the tests must run from the folder that contains `app`.
 */
const sample = new Uint8Array(readFileSync(resolve(process.cwd(), 'app/src/simulator/assets/call.amr')));

describe('amrOfLength', () => {
  // The sample lasts 24 s: shorter calls keep that length, longer ones are matched, even to half a
  // second.
  it.each([
    [0, 24],
    [10, 24],
    [24, 24],
    [45, 45],
    [90.5, 90.5],
  ])('a call of %s s gets a recording of %s s', (seconds, length) => {
    expect(amrDurationSeconds(amrOfLength(sample, seconds))).toBeCloseTo(length, 5);
  });

  it('repeats the frames in order, whole, after one header', () => {
    const long = amrOfLength(sample, 50);
    const { starts, end } = amrFrames(long)!;
    expect(end).toBe(long.length);
    expect(new TextDecoder().decode(long.subarray(0, 6))).toBe('#!AMR\n');
    const body = sample.subarray(6);
    expect(Buffer.from(long.subarray(6, 6 + body.length))).toEqual(Buffer.from(body));
    expect(Buffer.from(long.subarray(6 + body.length, 6 + 2 * body.length))).toEqual(Buffer.from(body));
    // 50 s at 50 frames a second: two full passes of the sample's 1200 frames, then 100 more.
    expect(starts).toHaveLength(2500);
  });

  it('keeps a file it cannot walk as it is', () => {
    const cut = sample.subarray(0, sample.length - 3);
    // `toBe` demands the very same array, not an equal copy.
    expect(amrOfLength(cut, 60)).toBe(cut);
    const notAmr = new Uint8Array([1, 2, 3]);
    expect(amrOfLength(notAmr, 60)).toBe(notAmr);
  });
});
