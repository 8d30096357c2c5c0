/*
 * Draws the tag picking page, with the chosen tags on top and the tag classes with their options
 * below. The labelArr text is parsed first, and when the class list arrives buildSelection joins
 * the two into the selection state. From then on selection[index] is read as the record of
 * classes[index], so the two states are set together and their order has to match. Taps on chips
 * and options go through update, which replaces one record. The save button then either closes the
 * page with the selection or sends it through sendChange and closes with true.
 */
import { useEffect, useRef, useState } from 'react';
import { serverColorCss } from '../common/colors';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { isQueuedAnswer, sendChange } from '../common/offline/offlineQueue';
import { showToast } from '../common/toast';
import { Page } from '../widget/AppBar';
import { CustomButton } from '../widget/CustomButton';
import { useCloseRoute } from '../widget/RouteStack';
import { asText, objectList, parseTagAssignments } from './customerRecords';
import {
  buildSelection,
  classTags,
  isChosen,
  isSingleChoice,
  removeTag,
  savedLabelArr,
  toggleTag,
  type TagClass,
  type TagInfo,
  type TagSelection,
} from './tagRules';
import { TagChipView } from './TagChips';
import './people.css';

export interface PeopleTagsProps {
  /** The customer's tags as a "label_arr" text; may be empty. */
  labelArr: string;
  /** Saving mode sends the tags itself and closes with true; choosing mode closes with the selection. */
  save: boolean;
  /**
   * Read only in saving mode; when missing, customer_id goes out as an empty text.
   */
  customerId?: number | string;
}

/** "选择标签": the customer's tags from the server's tag classes. */
export function PeopleTags({ labelArr, save, customerId }: PeopleTagsProps) {
  // Undefined means the class list has not arrived, which submit tells apart from a list that
  // arrived empty.
  const [classes, setClasses] = useState<TagClass[] | undefined>(undefined);
  const [selection, setSelection] = useState<TagSelection[]>([]);
  // Turned on inside the effect rather than here, so that an effect run again after its cleanup
  // counts as alive once more.
  const alive = useRef(false);
  const close = useCloseRoute();

  useEffect(() => {
    alive.current = true;
    const current = parseTagAssignments(labelArr);
    void ServiceRequest.get('/api/manystore/customer_index/getLabelList', {}, ignoreFailure, (body) => {
      if (!alive.current) return;
      const list = objectList<TagClass>((body.data as { list?: unknown } | null)?.list);
      setClasses(list);
      // Built from the same list that was just stored, which keeps both arrays in step by index.
      setSelection(buildSelection(list, current));
    });
    return () => {
      alive.current = false;
    };
  }, [labelArr]);

  // Works on the latest state and replaces one position: with three records and index 1, records 0
  // and 2 stay the same objects.
  const update = (index: number, next: TagSelection): void =>
    setSelection((all) => all.map((s, i) => (i === index ? next : s)));

  const submit = (): void => {
    // Until the classes are here the selection is empty; saving it would wipe the customer's tags.
    if (!classes) return;
    // Choosing mode sends nothing: the opener gets the records themselves and decides what to do
    // with them.
    if (!save) {
      close(selection);
      return;
    }
    void sendChange(
      {
        path: '/api/manystore/customer_index/upCustomerLabel',
        params: { customer_id: customerId ?? '', label_arr: savedLabelArr(selection) },
        customerId: asText(customerId),
        label: '修改客户标签',
        shownInfo: {
          basic_arr_name: selection.flatMap((s) =>
            s.tagSelectList.map((tag) => ({ label_name: asText(tag.label_name), label_c: asText(s.color) })),
          ),
        },
      },
      ignoreFailure,
      (body) => {
        // The toast comes before the alive check, so a queued change is announced even if the page
        // has gone; only closing needs the page still there.
        if (isQueuedAnswer(body)) showToast(body.msg);
        if (alive.current) close(true);
      },
    );
  };

  // Flattens the records but keeps each tag's class index, which removal needs. Records holding 2,
  // 0 and 1 tags give three entries with indexes 0, 0 and 2.
  const chosen = selection.flatMap((s, index) =>
    s.tagSelectList.map((tag) => ({ tag, index, color: s.color })),
  );

  return (
    <Page title="选择标签" right={<CustomButton text="保存" onTap={submit} />}>
      <section className="tags-chosen" aria-label="已选标签">
        {chosen.length === 0 ? (
          <span className="detail-grey">选择标签给客户分组</span>
        ) : (
          <div className="tag-chip-row">
            {chosen.map(({ tag, index, color }) => (
              <TagChipView
                key={`${index}-${asText(tag.label_id)}`}
                name={tag.label_name}
                color={color}
                onTap={() => update(index, removeTag(selection[index]!, tag))}
              />
            ))}
          </div>
        )}
      </section>
      <section className="tags-classes">
        {(classes ?? []).map((tagClass, index) => {
          // May be undefined when the selection has no record at this index; the option is then
          // drawn as not chosen and a tap does nothing.
          const record = selection[index];
          return (
            <div className="tags-class" key={`${index}-${asText(tagClass.label_class_id)}`}>
              <div className="tags-class-name">{asText(tagClass.label_class_name)}</div>
              <div className="tag-chip-row" role="group" aria-label={asText(tagClass.label_class_name)}>
                {classTags(tagClass).map((tag: TagInfo, tagIndex) => {
                  const on = record ? isChosen(record, tag) : false;
                  return (
                    <button
                      key={`${tagIndex}-${asText(tag.label_id)}`}
                      type="button"
                      aria-pressed={on}
                      className={on ? 'tag-option on' : 'tag-option'}
                      style={on ? { background: serverColorCss(tagClass.label_class_c) } : undefined}
                      onClick={() =>
                        record && update(index, toggleTag(record, tag, isSingleChoice(tagClass)))
                      }
                    >
                      {asText(tag.label_name)}
                    </button>
                  );
                })}
              </div>
            </div>
          );
        })}
      </section>
    </Page>
  );
}

export default PeopleTags;
