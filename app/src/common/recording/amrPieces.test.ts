import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  conversionParts,
  LEAD_IN_FRAMES,
  LEAD_OUT_FRAMES,
  MP3_FRAME_SAMPLES,
  ownMp3Frames,
  pieceSamples,
  SAMPLES_PER_FRAME,
  splitAmr,
  type AmrPiece,
  type SplitOptions,
} from './amrPieces';
import { amrFrames } from './audioFormat';

const HEADER = [...'#!AMR\n'].map((c) => c.charCodeAt(0));
/** An AMR-NB file of 12.2 kbit/s frames (32 bytes with the header byte), each frame's bytes its index. */
function amr(frames: number, { tail = [] as number[], headers = new Map<number, number>() } = {}) {
  const body = Array.from({ length: frames }, (_, i) => {
    const header = headers.get(i) ?? 0x3c;
    const size = header === 0x3c ? 32 : header === 0x44 ? 6 : 1;
    return [header, ...new Array<number>(size - 1).fill(i & 0xff)];
  });
  return new Uint8Array([...HEADER, ...body.flat(), ...tail]);
}

describe('splitAmr', () => {
  it.each([
    // 3000 frames in 2: the cut at 1500 (a multiple of 18 is 1494 or 1512; 1500/18 rounds to 83).
    [2, 3000, [0, 1494], [1494, 1506]],
    [3, 3500, [0, 1170, 2340], [1170, 1170, 1160]],
    [4, 4000, [0, 1008, 1998, 3006], [1008, 990, 1008, 994]],
  ])('%i pieces of %i frames start at %j, with own frames %j', (parts, frames, firsts, own) => {
    const pieces = splitAmr(amr(frames), parts)!;
    expect(pieces.map((p) => p.frames)).toEqual(own);
    expect(pieces.map((p) => p.leadInFrames)).toEqual(firsts.map((f) => (f === 0 ? 0 : LEAD_IN_FRAMES)));
    expect(pieces.map((p) => p.leadOutFrames)).toEqual(
      own.map((_, i) => (i === parts - 1 ? 0 : LEAD_OUT_FRAMES)),
    );
    expect(pieces.map((p) => p.last)).toEqual(own.map((_, i) => i === parts - 1));
    pieces.forEach((piece, i) => {
      const starts = amrFrames(piece.bytes)!.starts;
      expect(starts).toHaveLength(piece.leadInFrames + piece.frames + piece.leadOutFrames);
      // Frame bytes hold their index: the piece starts its lead-in where it should.
      expect(piece.bytes[starts[0]! + 1]).toBe((firsts[i]! - piece.leadInFrames) & 0xff);
      // Every piece starts on the first sample of an MP3 frame of the whole file.
      expect(((firsts[i]! - piece.leadInFrames) * SAMPLES_PER_FRAME) % MP3_FRAME_SAMPLES).toBe(0);
    });
  });

  it.each<[string, Uint8Array, number, SplitOptions?]>([
    ['not AMR', new TextEncoder().encode('ID3'.padEnd(40_000, '\0')), 4],
    ['AMR-WB', new Uint8Array([...new TextEncoder().encode('#!AMR-WB\n'), ...amr(4000).subarray(6)]), 4],
    ['shorter than a minute', amr(2999), 4],
    ['one part', amr(4000), 1],
    ['a comfort-noise frame', amr(4000, { headers: new Map([[1234, 0x44]]) }), 4],
    ['a no-data frame', amr(4000, { headers: new Map([[0, 0x7c]]) }), 4],
    ['too short for its lead-ins', amr(300), 4, { minFrames: 0 }],
  ])('converts whole: %s', (_case, bytes, parts, options = {}) => {
    expect(splitAmr(bytes, parts, options)).toBeNull();
  });

  it('gives a cut-off last frame to the last piece only', () => {
    const pieces = splitAmr(amr(3000, { tail: [0x3c, 1, 2] }), 2)!;
    expect(pieces[1]!.frames).toBe(1506);
    expect(Array.from(pieces[1]!.bytes.subarray(-3))).toEqual([0x3c, 1, 2]);
    expect(amrFrames(pieces[0]!.bytes)!.end).toBe(pieces[0]!.bytes.length);
  });

  it('gives each piece a copy of its own: handing one to FFmpeg leaves the recording whole', () => {
    const bytes = amr(3000);
    const [first] = splitAmr(bytes, 2)!;
    structuredClone(first!.bytes, { transfer: [first!.bytes.buffer] });
    expect(bytes.length).toBe(6 + 3000 * 32);
  });
});

describe('a piece in MP3 frames', () => {
  const piece = (leadInFrames: number, frames: number, leadOutFrames: number, last = false): AmrPiece => ({
    bytes: new Uint8Array(),
    leadInFrames,
    frames,
    leadOutFrames,
    last,
  });

  it.each([
    ['the first', piece(0, 990, 36), { from: 0, count: 275 }, [1026 * 160]],
    ['a middle one', piece(72, 1008, 36), { from: 20, count: 280 }, [1116 * 160]],
    ['the last', piece(72, 994, 0, true), { from: 20, count: null }, [1066 * 160, 1067 * 160]],
  ])('%s keeps frames %j and must sound %j samples', (_case, one, own, samples) => {
    expect(ownMp3Frames(one)).toEqual(own);
    expect(pieceSamples(one)).toEqual(samples);
  });
});

describe('a real recording in pieces', () => {
  const recording = new Uint8Array(readFileSync(resolve(process.cwd(), 'app/src/simulator/assets/call.amr')));

  it.each([2, 3, 4])('%i pieces hold every frame once, each MP3 frame of the whole once', (parts) => {
    const pieces = splitAmr(recording, parts, { minFrames: 0 })!;
    const frameBytes = (bytes: Uint8Array, from: number, to: number) => {
      const { starts, end } = amrFrames(bytes)!;
      return bytes.subarray(starts[from], to < starts.length ? starts[to] : end);
    };
    const own = pieces.map((p) => frameBytes(p.bytes, p.leadInFrames, p.leadInFrames + p.frames));
    expect(Buffer.concat(own)).toEqual(Buffer.from(recording.subarray(6)));
    const kept = pieces.map((p) => ownMp3Frames(p));
    for (const { from, count } of kept) {
      expect(Number.isInteger(from)).toBe(true);
      expect(count === null || Number.isInteger(count)).toBe(true);
    }
    const mp3FramesBefore = kept.slice(0, -1).reduce((sum, k) => sum + k.count!, 0);
    expect(mp3FramesBefore * MP3_FRAME_SAMPLES).toBe((24 * 50 - pieces.at(-1)!.frames) * SAMPLES_PER_FRAME);
  });
});

describe('conversionParts', () => {
  it.each([
    [undefined, undefined, 1],
    [1, undefined, 1],
    [2, undefined, 2],
    [3, undefined, 2],
    [4, undefined, 3],
    [8, undefined, 4],
    [16, 8, 4],
    [8, 6, 3],
    [8, 4, 2],
    [8, 2, 1],
    [8, 0.5, 1],
  ])('%s cores, %s GB → %i', (cores, memory, parts) => {
    expect(conversionParts(cores, memory)).toBe(parts);
  });
});
