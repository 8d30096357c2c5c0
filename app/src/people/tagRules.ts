import { asText, objectList, sameId, type TagAssignment } from './customerRecords';

export interface TagInfo extends Record<string, unknown> {
  label_id?: number | string;
  label_name?: string;
}

/** A tag class of "getLabelList". */
export interface TagClass extends Record<string, unknown> {
  label_class_id?: number | string;
  label_class_name?: string;
  label_class_c?: string;
  label_class_select?: unknown;
  label_info?: TagInfo[];
}

/** The chosen tags of one class; the list of these is what the chooser hands back. */
export interface TagSelection {
  id: unknown;
  tagSelectList: TagInfo[];
  color: unknown;
}

export const classTags = (tagClass: TagClass): TagInfo[] => objectList<TagInfo>(tagClass.label_info);

export const isSingleChoice = (tagClass: TagClass): boolean => asText(tagClass.label_class_select) === '1';

/**
 * One record per class; tags no longer among the server's classes are dropped, and a tag the
 * class lists twice is chosen once.
 */
export function buildSelection(classes: TagClass[], current: TagAssignment[]): TagSelection[] {
  return classes.map((tagClass) => {
    const entries = current.filter((a) => sameId(a.id, tagClass.label_class_id));
    const chosen = classTags(tagClass).filter(
      (tag, index, all) =>
        entries.some((e) => sameId(e.value, tag.label_id)) &&
        all.findIndex((other) => sameId(other.label_id, tag.label_id)) === index,
    );
    return { id: tagClass.label_class_id, tagSelectList: chosen, color: tagClass.label_class_c };
  });
}

export const isChosen = (selection: TagSelection, tag: TagInfo): boolean =>
  selection.tagSelectList.some((t) => sameId(t.label_id, tag.label_id));

/** A tap on a tag of a class block. */
export function toggleTag(selection: TagSelection, tag: TagInfo, single: boolean): TagSelection {
  const chosen = isChosen(selection, tag);
  let list: TagInfo[];
  if (single) list = chosen ? [] : [tag];
  else
    list = chosen
      ? selection.tagSelectList.filter((t) => !sameId(t.label_id, tag.label_id))
      : [...selection.tagSelectList, tag];
  return { ...selection, tagSelectList: list };
}

export function removeTag(selection: TagSelection, tag: TagInfo): TagSelection {
  return {
    ...selection,
    tagSelectList: selection.tagSelectList.filter((t) => !sameId(t.label_id, tag.label_id)),
  };
}

/** Every chosen tag as {id: class, value: tag}, in class order, then chosen order. */
export function tagAssignments(selections: TagSelection[]): { id: unknown; value: unknown }[] {
  return selections.flatMap((s) => s.tagSelectList.map((tag) => ({ id: s.id, value: tag.label_id })));
}

/** "label_arr" as the tag screen saves it: no tag at all is the empty text. */
export function savedLabelArr(selections: TagSelection[]): string {
  const list = tagAssignments(selections);
  return list.length === 0 ? '' : JSON.stringify(list);
}

/** A chosen tag of the new-customer form, with what its chip shows. */
export interface ChosenTag {
  id: unknown;
  value: unknown;
  name: string;
  color: unknown;
}

export function chosenTags(selections: TagSelection[]): ChosenTag[] {
  return selections.flatMap((s) =>
    s.tagSelectList.map((tag) => ({
      id: s.id,
      value: tag.label_id,
      name: asText(tag.label_name),
      color: s.color,
    })),
  );
}

/** "label_arr" of the new-customer form once the chooser has answered: "[]" when nothing is chosen. */
export const formLabelArr = (tags: ChosenTag[]): string =>
  JSON.stringify(tags.map(({ id, value }) => ({ id, value })));
