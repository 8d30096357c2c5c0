import { asText } from '../customerRecords';
import type { ConditionDefinition } from '../filterEntries';
import type { FilterTag } from './filterRules';

export const MAX_CHOSEN = 10;
const ACCENT = '#00A3E9';

/** A condition the user shows on his filter screen, as the chooser saves it. */
export interface ChosenEntry extends Record<string, unknown> {
  type?: unknown;
  name?: unknown;
  title?: unknown;
}

export interface CatalogueGroup extends Record<string, unknown> {
  title?: unknown;
  type?: unknown;
  arr?: unknown;
}

/** The chosen list at opening: one entry per current condition, in their order. */
export const chosenOfDefinitions = (definitions: ConditionDefinition[]): ChosenEntry[] =>
  definitions.map((d) => ({
    type: d.type_name,
    id: d.id,
    name: d.key,
    title: d.name,
    search_id: d.search_id,
  }));

const same = (entry: ChosenEntry, item: ChosenEntry, groupType: unknown): boolean =>
  asText(entry.name) === asText(item.name) && asText(entry.type) === asText(groupType);

export const isInChosen = (chosen: ChosenEntry[], item: ChosenEntry, groupType: unknown): boolean =>
  chosen.some((entry) => same(entry, item, groupType));

/** A tap on a catalogue chip: removes it when chosen, adds it below the limit, else changes nothing. */
export function tapCatalogueItem(
  chosen: ChosenEntry[],
  item: ChosenEntry,
  groupType: unknown,
): ChosenEntry[] {
  if (isInChosen(chosen, item, groupType)) return chosen.filter((entry) => !same(entry, item, groupType));
  if (chosen.length >= MAX_CHOSEN) return chosen;
  return [...chosen, { ...item, type: groupType }];
}

export function catalogueChipColours(chosen: boolean, count: number): { background: string; color: string } {
  if (chosen) return { background: ACCENT, color: '#FFFFFF' };
  return { background: '#F5F6FA', color: count >= MAX_CHOSEN ? '#9A9A9C' : '#262626' };
}

/** Tags are the same when their ids read the same as text (numbers in one place, texts in another). */
export const hasTag = (selection: FilterTag[], tag: FilterTag): boolean =>
  selection.some((t) => asText(t.label_id) === asText(tag.label_id));

export const toggleTag = (selection: FilterTag[], tag: FilterTag): FilterTag[] =>
  hasTag(selection, tag)
    ? selection.filter((t) => asText(t.label_id) !== asText(tag.label_id))
    : [...selection, tag];

export const tagChipColours = (selected: boolean): { background: string; color: string } =>
  selected ? { background: ACCENT, color: '#FFFFFF' } : { background: '#F3F4F6', color: '#000000' };
