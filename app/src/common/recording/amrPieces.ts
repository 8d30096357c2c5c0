// A long AMR-NB recording converts in pieces at frame boundaries, each in its own FFmpeg worker, and the
// pieces' MP3 frames join into the file a whole conversion gives. Each piece starts early enough for the
// decoder to settle and the encoder to warm up, and ends late enough for the encoder's look-ahead; those
// extra frames are converted and dropped. Pieces start on a sample that begins an MP3 frame of the whole
// file, so their frames are the whole file's.
import { AMR_HEADER, amrFrames, amrFrameType } from './audioFormat';

export const SAMPLES_PER_FRAME = 160;
/** An 8 kHz MP3 (MPEG 2.5 layer III) frame. */
export const MP3_FRAME_SAMPLES = 576;
/** 18 AMR frames are 5 MP3 frames: pieces start and end on such a step. */
export const ALIGN_FRAMES = 18;
/** The decoder matches the whole decode after 50 frames; the encoder needs 3 MP3 frames more. */
export const LEAD_IN_FRAMES = 72;
/** The encoder looks 4 MP3 frames (13 AMR frames) ahead. */
export const LEAD_OUT_FRAMES = 36;
/** Below a minute the extra load and join save nothing worth the memory. */
export const SPLIT_MIN_FRAMES = 60 * 50;
const MAX_SPEECH_TYPE = 7;

export interface AmrPiece {
  /** A standalone AMR-NB file: the header, the lead-in, the piece's own frames, the lead-out. */
  bytes: Uint8Array;
  leadInFrames: number;
  /** The piece's own whole frames. */
  frames: number;
  leadOutFrames: number;
  /** The recording's end, with a cut-off frame if it has one. */
  last: boolean;
}

export interface SplitOptions {
  leadIn?: number;
  leadOut?: number;
  minFrames?: number;
}

/**
 * Splits an AMR-NB recording into `parts` pieces; null when it is better converted whole: not
 * AMR-NB, short, or with frames that sound no samples (comfort noise, no data), which would part
 * the count of frames from the count of samples.
 */
export function splitAmr(
  bytes: Uint8Array,
  parts: number,
  { leadIn = LEAD_IN_FRAMES, leadOut = LEAD_OUT_FRAMES, minFrames = SPLIT_MIN_FRAMES }: SplitOptions = {},
): AmrPiece[] | null {
  const walked = amrFrames(bytes);
  if (!walked || parts < 2) return null;
  const { starts, end } = walked;
  const whole = end > bytes.length ? starts.length - 1 : starts.length;
  if (whole < Math.max(minFrames, parts * (leadIn + ALIGN_FRAMES))) return null;
  for (let i = 0; i < whole; i++) if (amrFrameType(bytes[starts[i]!]!) > MAX_SPEECH_TYPE) return null;
  const bound = (i: number) =>
    i === parts ? whole : Math.round((i * whole) / parts / ALIGN_FRAMES) * ALIGN_FRAMES;
  return Array.from({ length: parts }, (_, i) => {
    const first = bound(i);
    const next = bound(i + 1);
    const last = i === parts - 1;
    const from = Math.max(0, first - leadIn);
    const to = last ? whole : Math.min(whole, next + leadOut);
    const body = bytes.subarray(starts[from], !last && to < starts.length ? starts[to] : bytes.length);
    // A copy of its own: FFmpeg takes the buffer it is given.
    const piece = new Uint8Array(AMR_HEADER.length + body.length);
    piece.set(AMR_HEADER);
    piece.set(body, AMR_HEADER.length);
    return { bytes: piece, leadInFrames: first - from, frames: next - first, leadOutFrames: to - next, last };
  });
}

/** Which of a piece's MP3 audio frames are its own: from `from`, `count` of them (null: to the end). */
export function ownMp3Frames(piece: AmrPiece): { from: number; count: number | null } {
  return {
    from: (piece.leadInFrames * SAMPLES_PER_FRAME) / MP3_FRAME_SAMPLES,
    count: piece.last ? null : (piece.frames * SAMPLES_PER_FRAME) / MP3_FRAME_SAMPLES,
  };
}

/**
 * The samples a piece's conversion may sound: 160 a frame (the last piece may sound its cut-off frame
 * too, as the whole conversion would).
 */
export function pieceSamples(piece: AmrPiece): number[] {
  const expected = (piece.leadInFrames + piece.frames + piece.leadOutFrames) * SAMPLES_PER_FRAME;
  return piece.last ? [expected, expected + SAMPLES_PER_FRAME] : [expected];
}

/**
 * How many pieces to convert at once: a worker per core but one for the page, at most four, and one
 * per 2 GB the phone says it has (each FFmpeg holds some 80–130 MB); one on a single core.
 */
export function conversionParts(cores: number | undefined, memoryGB?: number): number {
  if (!cores || cores < 2) return 1;
  const parts = Math.min(4, Math.max(2, cores - 1));
  return memoryGB === undefined ? parts : Math.min(parts, Math.max(1, Math.floor(memoryGB / 2)));
}
