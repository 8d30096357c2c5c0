/** A search array as the app sends it: one entry per condition, empty but for the given values by key. */
export function searchArray(
  conditions: ReadonlyArray<{ id: unknown; key: string }>,
  values: Record<string, Partial<Record<string, string>>>,
): string {
  return JSON.stringify(
    conditions.map((c) => ({
      sear_id: c.id,
      value: '',
      view_titles: '',
      view_user_ids: '',
      condition: '',
      start: '',
      end: '',
      ...values[c.key],
    })),
  );
}
