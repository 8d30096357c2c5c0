/**
 * FFmpeg's arguments for one conversion. For MP3, LAME's fastest algorithm setting: at the fixed bit
 * rate the output has the same size and duration, and converts in about half the time.
 */
export function conversionArgs(inName: string, outName: string): string[] {
  const mp3 = outName.toLowerCase().endsWith('.mp3') ? ['-compression_level', '9'] : [];
  return ['-y', '-i', inName, ...mp3, outName];
}
