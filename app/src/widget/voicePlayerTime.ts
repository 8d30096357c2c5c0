/** Minutes and seconds of an elapsed time, two digits each; the minutes wrap after 59. */
export function playerTime(ms: number): string {
  const seconds = Math.floor(Math.max(ms, 0) / 1000);
  const mm = Math.floor(seconds / 60) % 60;
  const ss = seconds % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

export interface PlayerProgress {
  duration: number;
  position: number;
  text: string;
}

/** Before the first report the slider stands at 0 of 1. */
export const initialProgress: PlayerProgress = { duration: 1, position: 0, text: '00:00/00:00' };

export function progressFrom(durationMs: number, positionMs: number): PlayerProgress {
  const duration = durationMs > 0 ? durationMs : 0;
  const position = positionMs > 0 ? positionMs : 0;
  return { duration, position, text: `${playerTime(position)}/${playerTime(duration)}` };
}

/** Where a slider change seeks to: whole milliseconds, and only while the recording plays. */
export function seekTarget(value: number, playing: boolean): number | null {
  if (!playing || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}
