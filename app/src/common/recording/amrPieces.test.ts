import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decodeParts,
  LEAD_IN_FRAMES,
  ownPieceSamples,
  SAMPLES_PER_FRAME,
  splitAmr,
  type AmrPiece,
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

/**
 * What the decoder would sound for an AMR file: 160 f32le samples a whole frame, each sample holding
 * a sum of the frame's bytes, so a join that drops or repeats a frame cannot line up by chance.
 */
function fakeDecode(bytes: Uint8Array): Uint8Array {
  const { starts, end } = amrFrames(bytes)!;
  const whole = end > bytes.length ? starts.length - 1 : starts.length;
  const samples = new Float32Array(whole * SAMPLES_PER_FRAME);
  for (let f = 0; f < whole; f++) {
    const frame = bytes.subarray(starts[f], starts[f + 1] ?? end);
    const value = frame.reduce((sum, b, i) => sum + b * (i + 1), 0);
    samples.fill(value, f * SAMPLES_PER_FRAME, (f + 1) * SAMPLES_PER_FRAME);
  }
  return new Uint8Array(samples.buffer);
}

const small = { minFrames: 10, leadIn: 3 };

/** The pieces' own samples one after the other, as the encoder reads them. */
function joined(pieces: readonly AmrPiece[], pcm: readonly Uint8Array[]): Uint8Array | null {
  const own = pieces.map((piece, i) => ownPieceSamples(piece, pcm[i]!));
  if (own.includes(null)) return null;
  const all = new Uint8Array((own as Uint8Array[]).reduce((sum, part) => sum + part.length, 0));
  (own as Uint8Array[]).reduce((at, part) => (all.set(part, at), at + part.length), 0);
  return all;
}

describe('splitAmr', () => {
  it.each([
    [2, 20, [0, 3], [10, 10]],
    [3, 20, [0, 3, 3], [7, 6, 7]],
    [4, 13, [0, 3, 3, 3], [3, 4, 3, 3]],
  ])('%i pieces of %i frames: lead-ins %j, own frames %j', (parts, frames, leadIns, own) => {
    const pieces = splitAmr(amr(frames), parts, small)!;
    expect(pieces.map((p) => p.leadInFrames)).toEqual(leadIns);
    expect(pieces.map((p) => p.frames)).toEqual(own);
    expect(pieces.map((p) => p.last)).toEqual(own.map((_, i) => i === parts - 1));
    for (const piece of pieces) {
      expect(amrFrames(piece.bytes)?.starts).toHaveLength(piece.leadInFrames + piece.frames);
    }
  });

  it.each([
    ['not AMR', new TextEncoder().encode('ID3'.padEnd(40_000, '\0')), 4],
    ['AMR-WB', new Uint8Array([...new TextEncoder().encode('#!AMR-WB\n'), ...amr(4000).subarray(6)]), 4],
    ['shorter than a minute', amr(2999), 4],
    ['one part', amr(4000), 1],
    ['a comfort-noise frame', amr(4000, { headers: new Map([[1234, 0x44]]) }), 4],
    ['a no-data frame', amr(4000, { headers: new Map([[0, 0x7c]]) }), 4],
  ])('converts whole: %s', (_case, bytes, parts) => {
    expect(splitAmr(bytes, parts)).toBeNull();
  });

  it('splits a minute and more, and gives a cut-off last frame to the last piece', () => {
    expect(splitAmr(amr(3000), 2)).toHaveLength(2);
    const bytes = amr(20, { tail: [0x3c, 1, 2] });
    const pieces = splitAmr(bytes, 2, small)!;
    expect(pieces[1]!.frames).toBe(10);
    expect(Array.from(pieces[1]!.bytes.subarray(-3))).toEqual([0x3c, 1, 2]);
  });

  it('gives each piece a copy of its own: handing one to FFmpeg leaves the recording whole', () => {
    const bytes = amr(20);
    const [first] = splitAmr(bytes, 2, small)!;
    structuredClone(first!.bytes, { transfer: [first!.bytes.buffer] });
    expect(bytes.length).toBe(6 + 20 * 32);
  });
});

describe('ownPieceSamples', () => {
  const piece = (leadInFrames: number, frames: number, last = false): AmrPiece => ({
    bytes: new Uint8Array(),
    leadInFrames,
    frames,
    last,
  });
  const pcm = (frames: number, fill = 0) => new Uint8Array(frames * SAMPLES_PER_FRAME * 4).fill(fill);

  it('drops each lead-in and joins in order', () => {
    const all = joined([piece(0, 2), piece(1, 3, true)], [pcm(2, 1), pcm(4, 2)])!;
    expect(all.length).toBe(5 * 640);
    expect(all[0]).toBe(1);
    expect(all[2 * 640]).toBe(2);
  });

  it.each([
    ['a middle piece exact', piece(1, 3), pcm(4), true],
    ['a middle piece a frame short', piece(1, 3), pcm(3), false],
    ['a middle piece a frame long', piece(1, 3), pcm(5), false],
    ['the last piece exact', piece(1, 3, true), pcm(4), true],
    ['the last piece sounding its cut-off frame', piece(1, 3, true), pcm(5), true],
    ['the last piece two frames long', piece(1, 3, true), pcm(6), false],
    ['the last piece short', piece(1, 3, true), pcm(3), false],
    ['half a frame', piece(1, 3, true), new Uint8Array(4 * 640 + 320), false],
  ])('%s: fits %s', (_case, one, data, fits) => {
    const own = ownPieceSamples(one, data);
    expect(own !== null).toBe(fits);
    if (own) expect(own.length).toBe(data.length - 640);
  });
});

describe('a real recording in pieces', () => {
  const recording = new Uint8Array(readFileSync(resolve(process.cwd(), 'app/src/simulator/assets/call.amr')));

  it.each([2, 3, 4])('%i pieces sound the whole decode, frame for frame', (parts) => {
    const pieces = splitAmr(recording, parts, { minFrames: 0 })!;
    expect(pieces.map((p) => p.leadInFrames)).toEqual(pieces.map((_, i) => (i === 0 ? 0 : LEAD_IN_FRAMES)));
    expect(pieces.reduce((sum, p) => sum + p.frames, 0)).toBe(24 * 50);
    const all = joined(
      pieces,
      pieces.map((p) => fakeDecode(p.bytes)),
    )!;
    expect(all.length).toBe(24 * 50 * SAMPLES_PER_FRAME * 4);
    expect(all).toEqual(fakeDecode(recording));
  });
});

describe('decodeParts', () => {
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
    expect(decodeParts(cores, memory)).toBe(parts);
  });
});
