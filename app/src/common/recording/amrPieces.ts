// An AMR-NB recording decodes in pieces at frame boundaries, each in its own FFmpeg worker; the pieces'
// samples, one after the other, are the whole file's. Each piece starts with frames of the one before it, decoded
// and dropped, so the decoder's state has settled when the piece's own frames begin.
import { AMR_HEADER, amrFrames, amrFrameType } from './audioFormat';

export const SAMPLES_PER_FRAME = 160;
/** f32le: the decoder's own float samples. */
const BYTES_PER_SAMPLE = 4;
const FRAME_PCM_BYTES = SAMPLES_PER_FRAME * BYTES_PER_SAMPLE;
/** One second of lead-in: after it the pieces' samples match the whole decode to 1 LSB. */
export const LEAD_IN_FRAMES = 50;
/** Below a minute the extra load and encode step save nothing worth the memory. */
export const SPLIT_MIN_FRAMES = 60 * 50;
const MAX_SPEECH_TYPE = 7;

export interface AmrPiece {
  /** A standalone AMR-NB file: the header, the lead-in, then the piece's own frames. */
  bytes: Uint8Array;
  leadInFrames: number;
  /** The piece's own whole frames. */
  frames: number;
  /** The recording's end, with a cut-off frame if it has one. */
  last: boolean;
}

/**
 * Splits an AMR-NB recording into `parts` pieces; null when it is better converted whole: not
 * AMR-NB, short, or with frames that sound no samples (comfort noise, no data), which would part
 * the count of frames from the count of samples.
 */
export function splitAmr(
  bytes: Uint8Array,
  parts: number,
  { leadIn = LEAD_IN_FRAMES, minFrames = SPLIT_MIN_FRAMES } = {},
): AmrPiece[] | null {
  const walked = amrFrames(bytes);
  if (!walked || parts < 2) return null;
  const { starts, end } = walked;
  const whole = end > bytes.length ? starts.length - 1 : starts.length;
  if (whole < Math.max(minFrames, parts * leadIn)) return null;
  for (let i = 0; i < whole; i++) if (amrFrameType(bytes[starts[i]!]!) > MAX_SPEECH_TYPE) return null;
  const bound = (i: number) => Math.round((i * whole) / parts);
  return Array.from({ length: parts }, (_, i) => {
    const first = bound(i);
    const from = Math.max(0, first - leadIn);
    const last = i === parts - 1;
    const body = bytes.subarray(starts[from], last ? bytes.length : starts[bound(i + 1)]);
    // A copy of its own: FFmpeg takes the buffer it is given.
    const piece = new Uint8Array(AMR_HEADER.length + body.length);
    piece.set(AMR_HEADER);
    piece.set(body, AMR_HEADER.length);
    return { bytes: piece, leadInFrames: first - from, frames: bound(i + 1) - first, last };
  });
}

/**
 * A piece's decoded f32le samples without its lead-in; null unless it sounded 160 samples a frame (the
 * last piece may sound its cut-off frame too, as the whole decode would).
 */
export function ownPieceSamples(piece: AmrPiece, pcm: Uint8Array): Uint8Array | null {
  const own = pcm.length - piece.leadInFrames * FRAME_PCM_BYTES;
  const expected = piece.frames * FRAME_PCM_BYTES;
  const fits = piece.last
    ? own % FRAME_PCM_BYTES === 0 && own >= expected && own <= expected + FRAME_PCM_BYTES
    : own === expected;
  return fits ? pcm.subarray(pcm.length - own) : null;
}

/**
 * How many pieces to decode at once: a worker per core but one for the page, at most four, and one
 * per 2 GB the phone says it has (each FFmpeg holds some 80–130 MB); one on a single core.
 */
export function decodeParts(cores: number | undefined, memoryGB?: number): number {
  if (!cores || cores < 2) return 1;
  const parts = Math.min(4, Math.max(2, cores - 1));
  return memoryGB === undefined ? parts : Math.min(parts, Math.max(1, Math.floor(memoryGB / 2)));
}
