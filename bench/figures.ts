/** One measured figure of a bench; a figure with a goal fails the run when it misses it. */
export interface Figure {
  label: string;
  value: number;
  unit?: string;
  /** Goal: value must be at most this. */
  max?: number;
  /** Goal: value must be at least this. */
  min?: number;
}
