/*
 * Builds a customer form from field descriptors and sends it as either a new customer or a change
 * to an existing one. The descriptors are the form's working data: each editor writes straight
 * into its descriptor's `value`, and submit reads them all back at save time. Because these writes
 * bypass React state, rows that display `field.value` must ask for a redraw, while inline inputs
 * keep their own text. Tags exist only in create mode and travel apart from the fields.
 */
import { lazy, useEffect, useReducer, useRef, useState } from 'react';
import { AddCircleOutline } from 'antd-mobile-icons';
import dayjs from 'dayjs';
import { nav } from '../common/navigation';
import { successCloseAfter } from '../common/successDialog';
import { useSubmitOnce } from '../common/useSubmitOnce';
import { showToast } from '../common/toast';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomButton } from '../widget/CustomButton';
import { CustomButtomSheet } from '../widget/CustomButtomSheet';
import { showBottomWriteDialog } from '../widget/CustomDialog';
import { chosenValueStyle, CustomLabel } from '../widget/CustomLabel';
import {
  asText,
  basicArrText,
  objectList,
  sameId,
  type CustomerDetail,
  type FieldDescriptor,
} from './customerRecords';
import {
  fieldKind,
  fieldOptions,
  optionName,
  pickerStartDate,
  radioEntries,
  radioLabel,
  saveProblem,
  starCount,
} from './fieldRules';
import { pickDate } from '../widget/datePickers';
import { StarRow } from './StarRow';
import { chosenTags, formLabelArr, type ChosenTag, type TagSelection } from './tagRules';
import { TagChipView } from './TagChips';
import './people.css';

const PeopleTags = lazy(() => import('./PeopleTags'));

export interface PeopleInfoEditProps {
  /** The detail record to edit; without it a new customer is created. */
  detail?: CustomerDetail;
}

/** The form's own copy, so the opener's record stays as it was until it reloads. */
const copyFields = (list: unknown): FieldDescriptor[] =>
  JSON.parse(JSON.stringify(objectList<FieldDescriptor>(list))) as FieldDescriptor[];

/** An inline one-line field: it writes every change into the descriptor without redrawing the form. */
function InlineField({ field, title, tel }: { field: FieldDescriptor; title: string; tel?: boolean }) {
  // Read once on mount; a later change to field.value from elsewhere would not appear in the
  // input.
  const [text, setText] = useState(() => asText(field.value));
  return (
    <CustomLabel
      title={title}
      titleStyle={{ fontWeight: 'bold' }}
      required={field.rule === 'required'}
      placeholder="请输入"
      inputValue={text}
      inputType={tel ? 'tel' : 'text'}
      onInputChange={(value) => {
        setText(value);
        // Submit reads the descriptor, not this component's state, so without this line the typed
        // text would be shown but never sent.
        field.value = value;
      }}
    />
  );
}

/**
 * Chooses the editor by fieldKind. The text kinds type in place; the others open a sheet, dialog
 * or picker, or take a tap on a star, and store the result through `write`.
 */
function FieldRow({ field, redraw }: { field: FieldDescriptor; redraw: () => void }) {
  const title = asText(field.title);
  const required = field.rule === 'required';
  // A chosen value in the normal text colour, so it does not read as the placeholder beside it.
  const common = {
    title,
    titleStyle: { fontWeight: 'bold' as const },
    required,
    valueStyle: chosenValueStyle,
  };
  // The value must be written before the redraw, which re-renders the whole form and lets the row
  // read it. The field object itself stays the same, so wrapping this row in memo would leave old
  // values on screen.
  const write = (value: string): void => {
    field.value = value;
    redraw();
  };
  switch (fieldKind(field)) {
    case 'freeString':
    case 'city':
      return <InlineField field={field} title={title} />;
    case 'mobile':
      return <InlineField field={field} title={`${title}(+86)`} tel />;
    case 'choiceString': {
      const options = fieldOptions(field);
      return (
        <CustomLabel
          {...common}
          value={optionName(field)}
          placeholder="请选择"
          showArrow
          onTap={() => {
            if (options.length === 0) {
              showToast('暂无选项');
              return;
            }
            // Compared with sameId because the ids and the stored value may differ in type, such
            // as '5' and 5. No match gives -1, passed on as undefined so that no line is marked.
            const current = options.findIndex((o) => sameId(o.id, field.value));
            // The sheet answers with a position, which is looked up in `options`; the names must
            // therefore be mapped in the same order and without filtering.
            void CustomButtomSheet.showText(
              (index) => write(asText(options[index]?.id)),
              options.map((o) => asText(o.name)),
              current >= 0 ? current : undefined,
            );
          }}
        />
      );
    }
    case 'radio': {
      const entries = radioEntries(field);
      return (
        <CustomLabel
          {...common}
          value={radioLabel(field)}
          placeholder="请选择"
          showArrow
          onTap={() => {
            if (entries.length === 0) {
              showToast('暂无选项');
              return;
            }
            // The entries pair a key with a label. The key is stored and the label only shown:
            // with 1 男 and 2 女, choosing 女 writes '2'.
            const current = entries.findIndex(([key]) => key === asText(field.value));
            void CustomButtomSheet.showText(
              (index) => write(entries[index]?.[0] ?? ''),
              entries.map(([, label]) => label),
              current >= 0 ? current : undefined,
            );
          }}
        />
      );
    }
    case 'custom':
      return (
        <CustomLabel
          {...common}
          trailing={<StarRow value={starCount(field.value)} onPick={(n) => write(String(n))} label={title} />}
        />
      );
    case 'text':
      return (
        <CustomLabel
          {...common}
          value={asText(field.value)}
          placeholder="请输入"
          showArrow
          onTap={() => void showBottomWriteDialog(write, asText(field.value), `请输入${title}`, 500)}
        />
      );
    case 'date':
      return (
        <CustomLabel
          {...common}
          value={asText(field.value)}
          placeholder="请选择"
          showArrow
          onTap={() => {
            const today = new Date();
            // One Date serves as both the input for the start date and the latest day allowed.
            // Closing the picker without a date leaves the field as it was.
            void pickDate({ title, value: pickerStartDate(field, today), max: today }).then((date) => {
              if (date) write(dayjs(date).format('YYYY-MM-DD'));
            });
          }}
        />
      );
    // An unknown kind is not drawn, yet its descriptor stays in the list and is still sent with
    // its original value.
    default:
      return null;
  }
}

/** "新建客户" / "编辑客户": one editor per field the server describes. */
export function PeopleInfoEdit({ detail }: PeopleInfoEditProps) {
  const editing = detail !== undefined;
  // Edit mode has its fields at the first render; create mode starts empty and fills in when the
  // server answers.
  const [fields, setFields] = useState<FieldDescriptor[]>(() => (detail ? copyFields(detail.basic_arr) : []));
  // A counter that always changes, used only to force a render after a descriptor was changed in
  // place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // "" until the tag chooser has answered once; then the JSON of the chosen tags, "[]" for none.
  const [labelArr, setLabelArr] = useState('');
  const [tags, setTags] = useState<ChosenTag[]>([]);
  // Tells late answers whether the form is still mounted. It is set to true inside the effect, not
  // here, so that it is restored if the effect is cleaned up and run again.
  const alive = useRef(false);
  const save = useSubmitOnce();

  useEffect(() => {
    alive.current = true;
    if (!editing) {
      void ServiceRequest.get('/api/manystore/customer_index/getCustomerKey', {}, ignoreFailure, (body) => {
        if (alive.current) setFields(copyFields(body.data));
      });
    }
    return () => {
      alive.current = false;
    };
  }, [editing]);

  const openTags = (): void => {
    void nav
      .push<TagSelection[]>(() => <PeopleTags labelArr={labelArr} save={false} />)
      .then((selection) => {
        // Anything but an array means the chooser closed without an answer: earlier tags stay, and
        // an untouched labelArr stays "". An empty array is a real answer and clears the tags.
        if (!Array.isArray(selection) || !alive.current) return;
        const chosen = chosenTags(selection);
        // The chips and the request text both come from `chosen`, so what is shown and what is
        // sent cannot drift apart.
        setTags(chosen);
        setLabelArr(formLabelArr(chosen));
      });
  };

  // Stops at the reported problem with a toast and sends nothing; null means the fields may go
  // out. The form stays open after a refusal, so the user can correct it and tap again.
  const submit = (): void => {
    const problem = saveProblem(fields);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    // Turned into text only now, so it holds the latest inline edits, which never caused a redraw.
    const basic_arr = basicArrText(fields);
    if (editing) {
      // An edit sends the customer's id and the fields, with no label_arr, since the tag card is
      // not offered in this mode.
      save.change(
        {
          path: '/api/manystore/customer_index/upCustomerContent',
          params: { customer_id: detail.customer_info?.id ?? '', basic_arr },
          customerId: asText(detail.customer_info?.id),
          label: '编辑客户资料',
        },
        successCloseAfter,
      );
    } else {
      // There is no customer yet, hence the null customerId. Both branches go through the same
      // `save`, which keeps a second tap from adding the customer twice.
      save.change(
        {
          path: '/api/manystore/customer_index/addCustomerContent',
          params: { type: 1, label_arr: labelArr, basic_arr },
          customerId: null,
          label: '新建客户',
        },
        successCloseAfter,
      );
    }
  };

  // Row keys join position and field id, so they hold across redraws. Were they to change, inline
  // inputs would be mounted anew and lose focus.
  return (
    <Page
      title={editing ? '编辑客户' : '新建客户'}
      right={<CustomButton text="保存" onTap={submit} />}
      className="people-form"
    >
      {editing ? null : (
        <section className="form-tag-card" role="button" aria-label="客户标签" onClick={openTags}>
          {tags.length > 0 ? (
            <div className="tag-chip-row">
              {tags.map((tag, index) => (
                <TagChipView key={`${index}-${asText(tag.value)}`} name={tag.name} color={tag.color} />
              ))}
            </div>
          ) : (
            <span className="form-add-tag">
              <AddCircleOutline />
              <span>添加标签</span>
            </span>
          )}
        </section>
      )}
      <div className="form-heading">基本信息</div>
      <section className="form-card">
        {fields.map((field, index) => (
          <FieldRow key={`${index}-${asText(field.id)}`} field={field} redraw={redraw} />
        ))}
      </section>
    </Page>
  );
}

export default PeopleInfoEdit;
