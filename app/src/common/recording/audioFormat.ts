/** What a file holds, read from its first bytes: phones' extensions are not to be trusted. */
export type AudioFormat = 'amr' | 'mp3' | 'm4a' | 'aac' | 'wav' | 'unknown';

const AMR_MAGIC = '#!AMR\n';
// Bytes per AMR-NB frame after its header byte, by frame type; 15 is "no data".
const AMR_FRAME_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
const AMR_FRAME_SECONDS = 0.02;

const ascii = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

export function sniffAudioFormat(bytes: Uint8Array): AudioFormat {
  if (ascii(bytes, 0, 6) === AMR_MAGIC) return 'amr';
  if (ascii(bytes, 0, 3) === 'ID3') return 'mp3';
  if (ascii(bytes, 4, 4) === 'ftyp') return 'm4a';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return 'wav';
  const [b0 = 0, b1 = 0] = bytes;
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 are ADTS (AAC), anything else an MPEG audio layer.
    return (b1 & 0x06) === 0 ? 'aac' : 'mp3';
  }
  return 'unknown';
}

export const AUDIO_MIME: Record<AudioFormat, string> = {
  amr: 'audio/amr',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  unknown: 'application/octet-stream',
};

export interface AmrFrames {
  /** Where each frame starts, a cut-off last one included. */
  starts: number[];
  /** Where the last frame ends: past the file's end when it is cut off. */
  end: number;
}

/** The frames of an AMR-NB file; null when it is not one ("#!AMR-WB\n" is not). */
export function amrFrames(bytes: Uint8Array): AmrFrames | null {
  if (ascii(bytes, 0, 6) !== AMR_MAGIC) return null;
  const starts: number[] = [];
  let at = AMR_MAGIC.length;
  while (at < bytes.length) {
    starts.push(at);
    at += 1 + (AMR_FRAME_BYTES[amrFrameType(bytes[at] ?? 0)] ?? 0);
  }
  return { starts, end: at };
}

/** The frame type in a frame's header byte: 0–7 are speech, 8 comfort noise, 15 no data. */
export const amrFrameType = (header: number): number => (header >> 3) & 0x0f;

export const AMR_HEADER = new TextEncoder().encode(AMR_MAGIC);

/** Length of an AMR-NB file in seconds, counted from its frames (browsers cannot play AMR). */
export function amrDurationSeconds(bytes: Uint8Array): number | null {
  const frames = amrFrames(bytes);
  return frames && frames.starts.length * AMR_FRAME_SECONDS;
}
