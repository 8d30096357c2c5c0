import { lazy, useEffect, useRef, useState } from 'react';
import { AddCircleOutline, DownFill, FileOutline } from 'antd-mobile-icons';
import dayjs from 'dayjs';
import { peopleFilterTimeList, peopleSelectFilterList } from '../../common/appConfig';
import { nav, screens } from '../../common/navigation';
import type { MemberEntry } from '../../common/statsTypes';
import { showSuccessDialog, successCloseAfter } from '../../common/successDialog';
import { showToast } from '../../common/toast';
import { useShown } from '../../common/useShown';
import { ignoreFailure, ServiceRequest, type Params } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { CustomDialog } from '../../widget/CustomDialog';
import { pickDate } from '../../widget/datePickers';
import { useCloseRoute } from '../../widget/RouteStack';
import { asText, objectList } from '../customerRecords';
import { conditionListPath, VIEW_LIST_PATH, type SavedView } from '../customerListRequests';
import type { ConditionDefinition } from '../filterEntries';
import { calendarBack } from './calendarBack';
import {
  fixData,
  getFinalInputList,
  operatorCode,
  operatorNames,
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
import { ViewTitleDialog } from './ViewTitleDialog';
import './filter.css';

const FilterSelect = lazy(() => import('./FilterSelect'));

const SAVE_VIEW_PATH = '/api/manystore/customer_view/inCustomerView';
/** The date picker has no real upper limit; this only keeps the year wheel finite. */
const FAR_FUTURE = new Date(2100, 11, 31);
/** The title dialog waits for the action sheet to have closed. */
const AFTER_SHEET_MS = 100;

async function chooseDate(): Promise<string | undefined> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const day = await pickDate(new Date(), FAR_FUTURE);
  return day ? dayjs(day).format('YYYY-MM-DD') : undefined;
}

function Field({ text, placeholder, onTap }: { text: string; placeholder: string; onTap: () => void }) {
  return (
    <button type="button" className={text ? 'filter-field' : 'filter-field empty'} onClick={onTap}>
      {text || placeholder}
    </button>
  );
}

/** "客户库过滤": values for the user's conditions; pops with the search entries, true after a view save, or nothing. */
export function FilterUserList({ kind }: { kind: number }) {
  const [definitions, setDefinitions] = useState<ConditionDefinition[]>([]);
  const entries = useRef<WorkingEntry[]>([]);
  // Bumped when the entries are rebuilt, so the uncontrolled text fields show the new values.
  const [generation, setGeneration] = useState(0);
  const [, setTick] = useState(0);
  const redraw = (): void => setTick((n) => n + 1);
  const shown = useShown();
  const close = useCloseRoute();

  const getRequest = (): void => {
    void ServiceRequest.post(conditionListPath(kind), {}, ignoreFailure, (body) => {
      if (!shown.current) return;
      const list = objectList<ConditionDefinition>((body.data as { list?: unknown } | null)?.list);
      entries.current = fixData(list, false);
      setDefinitions(list);
      setGeneration((g) => g + 1);
    });
  };

  useEffect(getRequest, []); // eslint-disable-line react-hooks/exhaustive-deps

  const reset = (): void => {
    entries.current = fixData(definitions, true);
    setGeneration((g) => g + 1);
  };

  const addCondition = async (): Promise<void> => {
    const result = await nav.push(() => <FilterSelect definitions={definitions} kind={kind} />);
    if (result !== undefined && result !== null && shown.current) getRequest();
  };

  const addViewRequest = (type: 1 | 2, title?: string, viewId?: unknown): void => {
    const params: Params = {};
    if (title !== undefined) params.view_title = title;
    if (viewId !== undefined) params.view_id = asText(viewId);
    params.type = type;
    params.search_arr = JSON.stringify(getFinalInputList(definitions, entries.current));
    params.view_type = kind + 1;
    void ServiceRequest.post(SAVE_VIEW_PATH, params, ignoreFailure, (body) => {
      if (shown.current) showSuccessDialog(asText(body.msg), successCloseAfter);
    });
  };

  const overwriteView = (): void => {
    // Only this pool's views: overwriting another pool's view would move it here.
    void ServiceRequest.get(VIEW_LIST_PATH, { view_type: kind + 1 }, ignoreFailure, (body) => {
      if (!shown.current) return;
      const views = objectList<SavedView>(body.data);
      if (views.length === 0) {
        showToast('暂无览图');
        return;
      }
      void CustomButtomSheet.showText(
        (index) => addViewRequest(2, undefined, views[index]?.id),
        views.map((v) => asText(v.view_title)),
      );
    });
  };

  const saveAsView = (): void => {
    void CustomButtomSheet.showText(
      (index) => {
        if (index === 1) {
          overwriteView();
          return;
        }
        setTimeout(() => {
          if (!shown.current) return;
          void CustomDialog.showCustomDialog(
            <ViewTitleDialog onConfirm={(title) => addViewRequest(1, title)} />,
          );
        }, AFTER_SHEET_MS);
      },
      ['保存为新览图', '覆盖现有览图'],
    );
  };

  const editor = (d: ConditionDefinition, entry: WorkingEntry, index: number) => {
    const keyword = asText(d.keyword);
    const update = (patch: Partial<WorkingEntry>): void => {
      Object.assign(entry, patch);
      redraw();
    };
    switch (keyword) {
      case 'string':
        return (
          <input
            key={`${generation}-${index}`}
            className="filter-field filter-input"
            placeholder="请输入"
            aria-label={asText(d.name)}
            defaultValue={entry.value}
            onChange={(e) => {
              entry.value = e.target.value;
            }}
          />
        );
      case 'time':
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
                    if (option === entry.value) return;
                    if (option === CUSTOM_RANGE) {
                      update({ value: option, start: '', end: '' });
                      return;
                    }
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
                if (tags && shown.current) update({ value: tags.map((t) => asText(t.label_id)).join(',') });
              })
            }
          />
        );
      }
      case 'between': {
        const options = optionsOf(d);
        const names = options.map((o) => asText(o.name));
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
        const custom = entry.value !== '' && entry.value !== '-1' && entry.value !== '-100';
        const chooseStaff = async (): Promise<void> => {
          const members = await screens.push<MemberEntry[]>('SelectUserList', {
            selected: staffOfValue(entry.value, entry.view_titles),
            onPaths: (paths) => {
              entry.view_user_ids = JSON.stringify(paths);
            },
          });
          if (!members || !shown.current) return;
          update({
            value: members.map((m) => asText(m.id)).join(','),
            view_titles: members.map((m) => asText(m.name)).join(','),
          });
        };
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
  };

  return (
    <Page title="客户库过滤" className="filter-user-list">
      <div className="filter-card">
        {definitions.map((d, index) => {
          const entry = entries.current[index];
          if (!entry) return null;
          const names = operatorNames(d);
          return (
            <section className="filter-row" key={`${index}-${asText(d.id)}`} aria-label={asText(d.name)}>
              <button
                type="button"
                className="filter-row-head"
                onClick={() =>
                  void CustomButtomSheet.showText((position) => {
                    Object.assign(entry, { condition: position, value: '', start: '', end: '' });
                    setGeneration((g) => g + 1);
                  }, names)
                }
              >
                <span className="filter-row-name">{asText(d.name)}</span>
                <span className="filter-row-operator">
                  {names[entry.condition] ?? ''}
                  <DownFill />
                </span>
              </button>
              <div className="filter-editor">{editor(d, entry, index)}</div>
            </section>
          );
        })}
        <button type="button" className="filter-add" onClick={() => void addCondition()}>
          <AddCircleOutline />
          <span>添加过滤条件</span>
        </button>
      </div>
      <div className="filter-bar">
        <button type="button" className="filter-save-view" onClick={saveAsView}>
          <FileOutline />
          <span>存为览图</span>
        </button>
        <button type="button" className="filter-reset" onClick={reset}>
          重置
        </button>
        <button
          type="button"
          className="filter-confirm"
          onClick={() => close(getFinalInputList(definitions, entries.current))}
        >
          确定
        </button>
      </div>
    </Page>
  );
}

export default FilterUserList;
