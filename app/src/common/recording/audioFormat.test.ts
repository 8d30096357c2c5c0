import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { amrDurationSeconds, sniffAudioFormat } from './audioFormat';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(process.cwd(), 'app/src/simulator/assets', name)));
const bytes = (...values: number[]) => new Uint8Array([...values, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
const text = (value: string) => bytes(...[...value].map((c) => c.charCodeAt(0)));

describe('sniffAudioFormat', () => {
  it.each([
    ['the AMR fixture', fixture('call.amr'), 'amr'],
    ['the MP3 fixture (ID3 tag)', fixture('call.mp3'), 'mp3'],
    ['the M4A fixture', fixture('call.m4a'), 'm4a'],
    ['a bare MPEG layer III frame', bytes(0xff, 0xfb, 0x90), 'mp3'],
    ['ADTS AAC saved as .mp3', bytes(0xff, 0xf1, 0x50), 'aac'],
    ['a WAV file', text('RIFF\0\0\0\0WAVE'), 'wav'],
    ['anything else', text('hello'), 'unknown'],
  ])('%s → %s', (_case, data, format) => {
    expect(sniffAudioFormat(data)).toBe(format);
  });
});

describe('amrDurationSeconds', () => {
  it('counts the 20 ms frames of a real AMR-NB file', () => {
    expect(amrDurationSeconds(fixture('call.amr'))).toBeCloseTo(24, 5);
  });

  it('mixes frame sizes and refuses what is not AMR', () => {
    // A 12.2 kbit/s frame (type 7, 31 bytes) and a comfort-noise frame (type 8, 5 bytes).
    const amr = new Uint8Array(
      [...'#!AMR\n']
        .map((c) => c.charCodeAt(0))
        .concat([0x3c, ...new Array(31).fill(0), 0x44, 0, 0, 0, 0, 0]),
    );
    expect(amrDurationSeconds(amr)).toBeCloseTo(0.04, 5);
    expect(amrDurationSeconds(fixture('call.mp3'))).toBeNull();
  });
});
