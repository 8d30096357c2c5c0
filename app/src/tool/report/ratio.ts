import { asFigure } from './chartScale';

export type RatioArrow = 'none' | 'up' | 'down';

/** A change ratio: no arrow at 0, red up above, blue down below; the text keeps its sign. */
export function ratioView(ratio: unknown): { arrow: RatioArrow; text: string } {
  const value = asFigure(ratio);
  return { arrow: value === 0 ? 'none' : value > 0 ? 'up' : 'down', text: `${value}%` };
}
