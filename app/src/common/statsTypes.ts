/**
 * Types that travel between the statistics screens, the staff chooser and their openers.
 * They live here so shared navigation can name them without importing a screen area.
 */

/** A chosen staff member: a whole staff-tree node, or just "id" and "name" built from a statistics row. */
export interface MemberEntry {
  id: number | string;
  name: string;
  type?: number;
  children?: unknown[];
  [key: string]: unknown;
}

/** A statistics screen's period and members; every screen keeps its own copy. */
export interface StatsFilter {
  /** 0–3: a preset of `timeStastic`; its length (4): a custom range. */
  periodIndex: number;
  startDate?: Date;
  endDate?: Date;
  /** Empty means all members. */
  members: MemberEntry[];
}
