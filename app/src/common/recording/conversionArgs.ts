/**
 * FFmpeg's arguments for one conversion; `inputOptions` describe an input that carries no header.
 * For MP3, LAME's fastest algorithm setting: at the fixed bit rate the output has the same size and
 * duration, and converts in about half the time.
 */
export function conversionArgs(inName: string, outName: string, inputOptions: string[] = []): string[] {
  const mp3 = outName.toLowerCase().endsWith('.mp3') ? ['-compression_level', '9'] : [];
  return ['-y', ...inputOptions, '-i', inName, ...mp3, outName];
}

/** Decoded samples between the pieces' decoding and the one encoding: 8 kHz mono floats, as decoded. */
export const PCM_FORMAT = ['-f', 'f32le', '-ar', '8000', '-ac', '1'];

/** Decodes an AMR piece to raw samples in `PCM_FORMAT`. */
export const pcmDecodeArgs = (inName: string, pcmName: string): string[] => [
  '-y',
  '-i',
  inName,
  ...PCM_FORMAT,
  pcmName,
];
