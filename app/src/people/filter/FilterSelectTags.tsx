/*
 * Lets the user tick tags, grouped by class, on a working copy of the selection. Taps change local
 * state alone; the opener learns of them through the value the route closes with, so cancelling
 * drops the edits. Matching and toggling come from chooserRules, which compares tag ids as text.
 */
import { useState } from 'react';
import { nav } from '../../common/navigation';
import { useRoute } from '../../widget/RouteStack';
import { asText } from '../customerRecords';
import { hasTag, tagChipColours, toggleTag } from './chooserRules';
import { tagsOf, type FilterTag, type TagClass } from './filterRules';
import './filter.css';

export interface FilterSelectTagsProps {
  classes: TagClass[];
  /**
   * Seeds the working copy at the first render; later changes to this prop are not picked up.
   */
  selection: FilterTag[];
  title: string;
}

/** The tags of a tag condition in a bottom sheet; "完成" closes it with the selection, "取消" with nothing. */
export function FilterSelectTags({ classes, selection: given, title }: FilterSelectTagsProps) {
  // Both buttons close by this id, so they target this sheet's own route.
  const route = useRoute();
  const [selection, setSelection] = useState(given);
  return (
    <div className="filter-tags" role="dialog" aria-label={title}>
      <div className="multi-sheet-bar filter-tags-bar">
        <button type="button" className="multi-cancel" onClick={() => nav.close(route.id)}>
          取消
        </button>
        <span className="filter-tags-title">{title}</span>
        <button type="button" className="multi-done" onClick={() => nav.close(route.id, selection)}>
          完成
        </button>
      </div>
      <div className="filter-tags-body">
        {classes.map((tagClass, index) => (
          <div className="filter-tags-class" key={index}>
            <div className="filter-tags-class-name">{asText(tagClass.label_class_name)}</div>
            <div className="filter-chip-row" role="group" aria-label={asText(tagClass.label_class_name)}>
              {tagsOf(tagClass).map((tag, at) => {
                // An id of 21 in the selection matches a tag whose id is '21'. A tag listed under
                // two classes lights up in both, and one tap on either switches both.
                const on = hasTag(selection, tag);
                return (
                  <button
                    type="button"
                    key={`${at}-${asText(tag.label_id)}`}
                    aria-pressed={on}
                    className="filter-option"
                    style={tagChipColours(on)}
                    onClick={() => setSelection((s) => toggleTag(s, tag))}
                  >
                    {asText(tag.label_name)}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
