// Joins MP3 pieces FFmpeg encoded without the bit reservoir (each frame carries its own data) into one
// file: the first piece's ID3 tag and Info frame, every piece's own frames, and the Info frame's counts,
// seek table and checksums written for the whole as FFmpeg's MP3 muxer writes them.

const BITRATES_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = [44100, 48000, 32000];
/** Version bits 00: MPEG 2.5, 10: MPEG 2, 11: MPEG 1. */
const RATE_DIVISOR: Record<number, number> = { 0: 4, 2: 2, 3: 1 };

export interface Mp3Frame {
  start: number;
  size: number;
}

export interface Mp3Layout {
  /** Where the first frame starts: after the ID3v2 tag, if any. */
  audioStart: number;
  frames: Mp3Frame[];
  samplesPerFrame: number;
}

function id3Size(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7);
  return 10 + (size | (bytes[9]! & 0x7f));
}

/** The layer III frames of an MP3 file, back to back to its end; null when it is anything else. */
export function mp3Layout(bytes: Uint8Array): Mp3Layout | null {
  const audioStart = id3Size(bytes);
  const frames: Mp3Frame[] = [];
  let samplesPerFrame = 0;
  let at = audioStart;
  while (at < bytes.length) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
    const version = (bytes[at + 1]! >> 3) & 3;
    const layer = (bytes[at + 1]! >> 1) & 3;
    const bitrateIndex = bytes[at + 2]! >> 4;
    const rateIndex = (bytes[at + 2]! >> 2) & 3;
    const divisor = RATE_DIVISOR[version];
    if (divisor === undefined || layer !== 1 || rateIndex === 3) return null;
    const kbps = (version === 3 ? BITRATES_KBPS.mpeg1 : BITRATES_KBPS.mpeg2)[bitrateIndex];
    if (!kbps) return null;
    const rate = SAMPLE_RATES[rateIndex]! / divisor;
    const samples = version === 3 ? 1152 : 576;
    if (samplesPerFrame !== 0 && samples !== samplesPerFrame) return null;
    samplesPerFrame = samples;
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((bytes[at + 2]! >> 1) & 1);
    if (at + size > bytes.length) return null;
    frames.push({ start: at, size });
    at += size;
  }
  return frames.length > 0 ? { audioStart, frames, samplesPerFrame } : null;
}

/** CRC-16 (polynomial 0x8005, reflected, as in LAME's tag). */
export function crc16(bytes: Uint8Array, crc = 0): number {
  let value = crc;
  for (const byte of bytes) {
    value ^= byte;
    for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ 0xa001 : value >>> 1;
  }
  return value;
}

// The Info frame: "Info"/"Xing", flags, frames, bytes, a 100-entry seek table, a quality word, then the
// 36-byte LAME tag (9 bytes of encoder name, ..., delay and padding at 21, music length at 28, music CRC
// at 32, the tag's own CRC at 34). The tag CRC covers the frame's first 190 bytes, taken with it zeroed.
const TOC_SIZE = 100;
const XING_ALL_FIELDS = 0x0f;
const LAME_AT = 120;
const TAG_CRC_SPAN = 190;
/** FFmpeg's seek table samples frame ends in at most this many slots, halving them when full. */
const BAGS = 400;

interface InfoFrame {
  bytes: Uint8Array;
  /** Where "Info"/"Xing" starts in the frame. */
  tag: number;
  delay: number;
  padding: number;
}

const readU32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

function writeU32(b: Uint8Array, at: number, value: number): void {
  b.set([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff], at);
}

/** The first frame as an Info frame with every field and a LAME tag; null when it is not one. */
function infoFrame(bytes: Uint8Array, frame: Mp3Frame): InfoFrame | null {
  const data = bytes.subarray(frame.start, frame.start + frame.size);
  const mpeg1 = ((data[1]! >> 3) & 3) === 3;
  const mono = data[3]! >> 6 === 3;
  const tag = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const name = String.fromCharCode(...data.subarray(tag, tag + 4));
  if ((name !== 'Info' && name !== 'Xing') || readU32(data, tag + 4) !== XING_ALL_FIELDS) return null;
  const lame = tag + LAME_AT;
  if (lame + 36 > data.length || TAG_CRC_SPAN > data.length) return null;
  const delayPadding = (data[lame + 21]! << 16) | (data[lame + 22]! << 8) | data[lame + 23]!;
  return { bytes: data, tag, delay: delayPadding >>> 12, padding: delayPadding & 0xfff };
}

/** The samples an MP3 with this Info frame sounds. */
const soundedSamples = (info: InfoFrame, samplesPerFrame: number): number =>
  readU32(info.bytes, info.tag + 8) * samplesPerFrame - info.delay - info.padding;

/** `template` filled in for `audio`, the file's frames after the Info frame, as FFmpeg fills it. */
function writeInfo(template: InfoFrame, audio: Uint8Array[], padding: number): Uint8Array {
  const out = template.bytes.slice();
  const { tag } = template;
  const lame = tag + LAME_AT;
  let size = out.length;
  let crc = 0;
  const bag = new Array<number>(BAGS).fill(0);
  let want = 1;
  let seen = 0;
  let pos = 0;
  for (const frame of audio) {
    size += frame.length;
    crc = crc16(frame, crc);
    if (++seen === want) {
      bag[pos++] = size;
      if (pos === BAGS) {
        for (let i = 1; i < BAGS; i += 2) bag[i >> 1] = bag[i]!;
        want *= 2;
        pos = BAGS / 2;
      }
      seen = 0;
    }
  }
  writeU32(out, tag + 8, audio.length);
  writeU32(out, tag + 12, size);
  out[tag + 16] = 0;
  for (let i = 1; i < TOC_SIZE; i++) {
    out[tag + 16 + i] = Math.min(255, Math.floor((256 * bag[Math.floor((i * pos) / TOC_SIZE)]!) / size));
  }
  const delayPadding = (template.delay << 12) | padding;
  out.set([delayPadding >>> 16, (delayPadding >>> 8) & 0xff, delayPadding & 0xff], lame + 21);
  writeU32(out, lame + 28, size);
  out.set([crc >>> 8, crc & 0xff], lame + 32);
  out.set([0, 0], lame + 34);
  const tagCrc = crc16(out.subarray(0, TAG_CRC_SPAN));
  out.set([tagCrc >>> 8, tagCrc & 0xff], lame + 34);
  return out;
}

export interface Mp3Piece {
  bytes: Uint8Array;
  /** The piece's own audio frames (counted after the Info frame): from `from`, `count` (null: to the end). */
  from: number;
  count: number | null;
  /** The sample counts its MP3 may sound: anything else means frames went missing. */
  sounds: readonly number[];
}

interface ParsedPiece {
  piece: Mp3Piece;
  layout: Mp3Layout;
  info: InfoFrame;
}

function parsePiece(piece: Mp3Piece): ParsedPiece | null {
  const layout = mp3Layout(piece.bytes);
  const info = layout && infoFrame(piece.bytes, layout.frames[0]!);
  if (!layout || !info) return null;
  const audioFrames = layout.frames.length - 1;
  const fits = piece.count === null ? piece.from < audioFrames : piece.from + piece.count <= audioFrames;
  if (!fits || readU32(info.bytes, info.tag + 8) !== audioFrames) return null;
  return piece.sounds.includes(soundedSamples(info, layout.samplesPerFrame)) ? { piece, layout, info } : null;
}

const audioOf = ({ piece, layout }: ParsedPiece, from = 0, count: number | null = null): Uint8Array[] =>
  layout.frames
    .slice(1 + from, count === null ? undefined : 1 + from + count)
    .map(({ start, size }) => piece.bytes.subarray(start, start + size));

const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The pieces' own frames as one MP3, or null when a piece is not an MP3 this can join (no Info frame
 * with a LAME tag, too few frames, samples that do not add up, pieces of different kinds), or when the
 * first piece's Info frame is not what this would write for it (an encoder that fills it differently).
 */
export function joinMp3(pieces: Mp3Piece[]): Uint8Array | null {
  const parsed: ParsedPiece[] = [];
  for (const piece of pieces) {
    const one = parsePiece(piece);
    if (!one) return null;
    parsed.push(one);
  }
  const [first, lastPiece] = [parsed[0], parsed.at(-1)];
  if (!first || !lastPiece) return null;
  const kind = (p: ParsedPiece) => [p.layout.samplesPerFrame, p.info.delay, p.info.bytes.length].join();
  if (parsed.some((p) => kind(p) !== kind(first))) return null;
  if (!equalBytes(writeInfo(first.info, audioOf(first), first.info.padding), first.info.bytes)) return null;
  const audio = parsed.flatMap((p) => audioOf(p, p.piece.from, p.piece.count));
  const info = writeInfo(first.info, audio, lastPiece.info.padding);
  const head = first.piece.bytes.subarray(0, first.layout.audioStart);
  const out = new Uint8Array(head.length + info.length + audio.reduce((sum, f) => sum + f.length, 0));
  out.set(head);
  out.set(info, head.length);
  audio.reduce((at, frame) => (out.set(frame, at), at + frame.length), head.length + info.length);
  return out;
}
