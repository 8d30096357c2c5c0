/** One measure a ranking can be sorted by. */
export interface RankingKey {
  key: string;
  title: string;
}

/** A staff member's row: "user_name" and one field per measure key (plus "‹key›_title" texts). */
export type RankingRow = Record<string, unknown>;
