import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownMp3Frames, pieceSamples, splitAmr } from './amrPieces';
import { crc16, joinMp3, mp3Layout, type Mp3Piece } from './mp3Join';

// Native ffmpeg's MP3s of the simulator's recording, whole and in the app's three pieces
// (scripts/mp3-join-fixtures.ts writes them).
const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(process.cwd(), `app/src/common/recording/fixtures/${name}.mp3`)));
const recording = new Uint8Array(readFileSync(resolve(process.cwd(), 'app/src/simulator/assets/call.amr')));

function fixturePieces(): Mp3Piece[] {
  return splitAmr(recording, 3, { minFrames: 0 })!.map((piece, i) => ({
    bytes: fixture(`call-piece${i}`),
    ...ownMp3Frames(piece),
    sounds: pieceSamples(piece),
  }));
}

describe('joinMp3', () => {
  it('joins the pieces into the whole conversion, byte for byte', () => {
    const joined = joinMp3(fixturePieces());
    expect(joined).not.toBeNull();
    expect(Buffer.from(joined!).equals(Buffer.from(fixture('call-whole')))).toBe(true);
  });

  const with_ = (change: (pieces: Mp3Piece[]) => void) => {
    const pieces = fixturePieces();
    change(pieces);
    return pieces;
  };
  const FRAME = 72;
  it.each([
    ['a piece cut a frame short', with_((p) => (p[1]!.bytes = p[1]!.bytes.slice(0, -FRAME)))],
    ['a piece cut inside a frame', with_((p) => (p[2]!.bytes = p[2]!.bytes.slice(0, -10)))],
    ['a piece that sounds other than its frames', with_((p) => (p[1]!.sounds = [p[1]!.sounds[0]! + 160]))],
    ['a piece asked for more frames than it has', with_((p) => (p[0]!.count = 10_000))],
    ['a last piece asked to start past its end', with_((p) => (p[2]!.from = 10_000))],
    ['a piece that is not an MP3', with_((p) => (p[1]!.bytes = recording))],
    // The first piece's Info frame is the template: one this would not write alike is not trusted.
    ['a first Info frame with another seek table', with_((p) => (p[0]!.bytes[45 + 13 + 16 + 50]! ^= 1))],
    ['a first Info frame with another tag checksum', with_((p) => (p[0]!.bytes[45 + 13 + 120 + 35]! ^= 1))],
    ['a piece without an Info frame', with_((p) => (p[1]!.bytes = p[1]!.bytes.slice(45 + 216)))],
    ['no pieces', []],
  ])('answers null for %s', (_case, pieces) => {
    expect(joinMp3(pieces)).toBeNull();
  });
});

describe('mp3Layout', () => {
  /** A frame header followed by zero bytes up to `size`. */
  const frame = (header: number[], size: number) => [...header, ...new Array<number>(size - 4).fill(0)];

  it.each([
    // MPEG 1, 128 kbit/s, 44.1 kHz: 417 bytes, 418 with the padding bit.
    [
      'MPEG 1 at 44.1 kHz',
      [...frame([0xff, 0xfb, 0x90, 0xc4], 417), ...frame([0xff, 0xfb, 0x92, 0xc4], 418)],
      [417, 418],
      1152,
    ],
    // MPEG 2.5, 8 kbit/s, 8 kHz: 72 bytes.
    [
      'MPEG 2.5 at 8 kHz',
      [...frame([0xff, 0xe3, 0x18, 0xc4], 72), ...frame([0xff, 0xe3, 0x18, 0xc4], 72)],
      [72, 72],
      576,
    ],
  ])('walks %s frames', (_case, bytes, sizes, samples) => {
    const layout = mp3Layout(new Uint8Array(bytes))!;
    expect(layout.frames.map((f) => f.size)).toEqual(sizes);
    expect(layout.samplesPerFrame).toBe(samples);
  });

  it('starts after the ID3 tag', () => {
    const whole = fixture('call-whole');
    const layout = mp3Layout(whole)!;
    expect(layout.audioStart).toBe(45);
    expect(layout.frames[0]).toEqual({ start: 45, size: 216 });
    expect(layout.frames.at(-1)!.start + layout.frames.at(-1)!.size).toBe(whole.length);
  });

  it.each([
    ['a cut-off frame', new Uint8Array(frame([0xff, 0xe3, 0x18, 0xc4], 72).slice(0, 50))],
    ['bytes between frames', new Uint8Array([...frame([0xff, 0xe3, 0x18, 0xc4], 72), 0])],
    ['layer II', new Uint8Array(frame([0xff, 0xfd, 0x90, 0xc4], 417))],
    [
      'frames of two sample counts',
      new Uint8Array([...frame([0xff, 0xfb, 0x90, 0xc4], 417), ...frame([0xff, 0xe3, 0x18, 0xc4], 72)]),
    ],
    ['nothing', new Uint8Array()],
  ])('answers null for %s', (_case, bytes) => {
    expect(mp3Layout(bytes)).toBeNull();
  });
});

describe('crc16', () => {
  it('is CRC-16/ARC', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
    // Carried on from an earlier part, as over the frames one after the other.
    const [a, b] = [new TextEncoder().encode('1234'), new TextEncoder().encode('56789')];
    expect(crc16(b, crc16(a))).toBe(0xbb3d);
  });
});
