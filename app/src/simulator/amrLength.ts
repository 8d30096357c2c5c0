import { AMR_HEADER, amrFrames } from '../common/recording/audioFormat';

const FRAMES_PER_SECOND = 50;

/**
 * The sample recording made to last a call of `seconds`: its frames repeated (AMR frames stand alone)
 * and cut at the call's length; a call no longer than the sample keeps the sample as it is.
 */
export function amrOfLength(sample: Uint8Array, seconds: number): Uint8Array {
  const walked = amrFrames(sample);
  const wanted = Math.round(seconds * FRAMES_PER_SECOND);
  if (!walked || walked.end !== sample.length || wanted <= walked.starts.length) return sample;
  const { starts, end } = walked;
  const frameEnd = (i: number) => starts[i + 1] ?? end;
  const size = (i: number) => frameEnd(i) - starts[i]!;
  let bytes = AMR_HEADER.length;
  for (let i = 0; i < wanted; i++) bytes += size(i % starts.length);
  const out = new Uint8Array(bytes);
  out.set(AMR_HEADER);
  for (let i = 0, at = AMR_HEADER.length; i < wanted; i++) {
    const frame = i % starts.length;
    out.set(sample.subarray(starts[frame], frameEnd(frame)), at);
    at += size(frame);
  }
  return out;
}
