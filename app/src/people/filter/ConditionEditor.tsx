/*
 * Draws the value editor for a filter condition and writes what the user picks straight into the
 * shared working entry. The definition's keyword selects the branch, and choices made in a sheet,
 * a date picker or the staff screen go through update, which changes the entry and then calls
 * onChange. The component keeps no state of its own: the fields read their text from the entry
 * while rendering, so a pick becomes visible only when the owner renders again. Several selected
 * tags or staff members are stored as one string of ids joined by commas.
 */
import dayjs from 'dayjs';
import { peopleFilterTimeList, peopleSelectFilterList } from '../../common/appConfig';
import { screens } from '../../common/navigation';
import type { MemberEntry } from '../../common/statsTypes';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { pickDate } from '../../widget/datePickers';
import { asText } from '../customerRecords';
import type { ConditionDefinition } from '../filterEntries';
import { calendarBack } from './calendarBack';
import {
  operatorCode,
  optionsOf,
  relationLabel,
  RELATION_VALUES,
  selectedPositions,
  selectedTags,
  staffOfValue,
  tagClassesOf,
  valueOfPositions,
  type FilterTag,
  type WorkingEntry,
} from './filterRules';
import { FilterSelectTags } from './FilterSelectTags';
import { CUSTOM_RANGE, isRangeCode } from './timeRange';

/** The date picker has no real upper limit; this only keeps the year wheel finite. */
const FAR_FUTURE = new Date(2100, 11, 31);

/**
 * Resolves to the picked day as text, or to undefined when no day comes back, which the callers
 * treat as no change.
 */
async function chooseDate(): Promise<string | undefined> {
  // Takes the focus off the current element before the picker opens; a text input could otherwise
  // keep it, along with the on-screen keyboard. The check also covers an activeElement of null.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const day = await pickDate({ title: '选择时间', value: new Date(), max: FAR_FUTURE });
  return day ? dayjs(day).format('YYYY-MM-DD') : undefined;
}

function Field({ text, placeholder, onTap }: { text: string; placeholder: string; onTap: () => void }) {
  return (
    <button type="button" className={text ? 'filter-field' : 'filter-field empty'} onClick={onTap}>
      {text || placeholder}
    </button>
  );
}

export interface ConditionEditorProps {
  definition: ConditionDefinition;
  /** The working entry, edited in place; text typing changes it without `onChange`. */
  entry: WorkingEntry;
  onChange: () => void;
  /**
   * Read after a wait: the tag and staff branches drop an answer that arrives once current is
   * false.
   */
  shown: { readonly current: boolean };
}

/** The value editor of one condition, by its kind; kinds without an editor draw nothing. */
export function ConditionEditor({ definition, entry, onChange, shown }: ConditionEditorProps) {
  const d = definition;
  const keyword = asText(d.keyword);
  // The entry is changed before onChange runs, so the owner already sees the new values. Keys
  // missing from the patch keep their old content, so a choice that invalidates others has to
  // clear them in the same patch.
  const update = (patch: Partial<WorkingEntry>): void => {
    Object.assign(entry, patch);
    onChange();
  };
  switch (keyword) {
    case 'string':
      return (
        <input
          className="filter-field filter-input"
          placeholder="请输入"
          aria-label={asText(d.name)}
          defaultValue={entry.value}
          onChange={(e) => {
            // The input is uncontrolled, so the typed text stays visible without a redraw. For the
            // same reason, a change made to entry.value elsewhere does not show in an input that
            // is already mounted.
            entry.value = e.target.value;
          }}
        />
      );
    case 'time':
      // An operator that is no range code takes a single day; the others take a listed period, or
      // a custom start and end. The operator is looked up at each render, so changing it swaps the
      // editor.
      if (!isRangeCode(operatorCode(d, entry.condition))) {
        return (
          <Field
            text={entry.value}
            placeholder="选择时间"
            onTap={() => void chooseDate().then((day) => day && update({ value: day }))}
          />
        );
      }
      return (
        <>
          <Field
            text={entry.value}
            placeholder="选择时间"
            onTap={() =>
              void CustomButtomSheet.showText(
                (position, option) => {
                  // Tapping the current option again must change nothing; for the custom range it
                  // would otherwise wipe the start and end already chosen.
                  if (option === entry.value) return;
                  if (option === CUSTOM_RANGE) {
                    // Empties both ends, so that the days of an earlier listed period do not turn
                    // up in the two fields that now appear.
                    update({ value: option, start: '', end: '' });
                    return;
                  }
                  // The period is worked out from the position, not the label, so the order of
                  // peopleFilterTimeList has to agree with calendarBack.
                  const [start = '', end = ''] = calendarBack(position);
                  update({ value: option, start, end });
                },
                [...peopleFilterTimeList],
              )
            }
          />
          {entry.value === CUSTOM_RANGE ? (
            <div className="filter-range">
              <Field
                text={entry.start}
                placeholder="选择时间"
                onTap={() => void chooseDate().then((day) => day && update({ start: day }))}
              />
              <span className="filter-range-dash">-</span>
              <Field
                text={entry.end}
                placeholder="选择时间"
                onTap={() => void chooseDate().then((day) => day && update({ end: day }))}
              />
            </div>
          ) : null}
        </>
      );
    case 'tag': {
      const classes = tagClassesOf(d);
      const chosen = selectedTags(classes, entry.value);
      const title = `选择${asText(d.name)}`;
      return (
        <Field
          text={chosen.map((t) => asText(t.label_name)).join(',')}
          placeholder={title}
          onTap={() =>
            void CustomButtomSheet.showDialog<FilterTag[]>(
              <FilterSelectTags
                classes={classes}
                selection={selectedTags(classes, entry.value)}
                title={title}
              />,
            ).then((tags) => {
              // An undefined answer leaves the value alone, whereas an empty array is truthy and
              // stores '', which is how removing every tag clears the condition.
              if (tags && shown.current) update({ value: tags.map((t) => asText(t.label_id)).join(',') });
            })
          }
        />
      );
    }
    case 'between': {
      const options = optionsOf(d);
      const names = options.map((o) => asText(o.name));
      // The sheet works with list positions while the entry keeps text, so selectedPositions reads
      // and valueOfPositions writes; both need the same options in the same order.
      const positions = selectedPositions(options, entry.value);
      return (
        <Field
          text={positions.map((i) => names[i]).join(',')}
          placeholder="请选择"
          onTap={() =>
            void CustomButtomSheet.showMultiChoiceModalBottomSheet(
              (picked) => update({ value: valueOfPositions(options, picked) }),
              names,
              selectedPositions(options, entry.value),
            )
          }
        />
      );
    }
    case 'radio': {
      const options = optionsOf(d);
      // With no matching option this is -1: the placeholder shows and the sheet opens without a
      // preselected row.
      const at = options.findIndex((o) => asText(o.id) === entry.value);
      return (
        <Field
          text={at >= 0 ? asText(options[at]?.name) : ''}
          placeholder="请选择"
          onTap={() =>
            void CustomButtomSheet.showText(
              (position) => update({ value: asText(options[position]?.id) }),
              options.map((o) => asText(o.name)),
              at >= 0 ? at : undefined,
            )
          }
        />
      );
    }
    case 'relation': {
      // Three values hide the staff field: '', '-1' and '-100'. Anything else, such as '7,12',
      // counts as custom and shows it.
      const custom = entry.value !== '' && entry.value !== '-1' && entry.value !== '-100';
      const chooseStaff = async (): Promise<void> => {
        const members = await screens.push<MemberEntry[]>('SelectUserList', {
          selected: staffOfValue(entry.value, entry.view_titles),
          // The paths come through this callback, apart from the awaited members. No redraw is
          // requested, since nothing drawn here uses view_user_ids.
          onPaths: (paths) => {
            entry.view_user_ids = JSON.stringify(paths);
          },
        });
        if (!members || !shown.current) return;
        // Ids and names come from the same members in the same order, so the two joined lists
        // correspond by position.
        update({
          value: members.map((m) => asText(m.id)).join(','),
          view_titles: members.map((m) => asText(m.name)).join(','),
        });
      };
      // Picking a relation also clears the staff names and paths, so none from an earlier custom
      // choice stay with the new value.
      return (
        <>
          <Field
            text={entry.value === '' ? '' : relationLabel(entry.value)}
            placeholder="选择用户"
            onTap={() =>
              void CustomButtomSheet.showText(
                (position) =>
                  update({ value: RELATION_VALUES[position] ?? '', view_titles: '', view_user_ids: '' }),
                [...peopleSelectFilterList],
              )
            }
          />
          {custom ? (
            <Field text={entry.view_titles} placeholder="选择用户" onTap={() => void chooseStaff()} />
          ) : null}
        </>
      );
    }
    default:
      return null;
  }
}
