/*
 * Shows one customer, loading the record by id and deriving from it the header, the field lines,
 * the read-only state and the context for the action bar. One loading function serves the first
 * load, pull to refresh, tab switches and the 'PeopleDetail' event: on the first tab it requests
 * the record, on the others it raises a key that the tab body receives. Pages pushed from here
 * report back through their route promise, and a result other than null or undefined triggers a
 * reload and tells the list pages. Refs hold what callbacks must read at call time, such as the
 * current tab and whether the page is still mounted.
 */
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { showToast } from '../common/toast';
import { copyText } from '../platform/clipboard';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { AppBar } from '../widget/AppBar';
import { CustomLabel } from '../widget/CustomLabel';
import { CustomRefresh } from '../widget/CustomRefresh';
import {
  asText,
  deriveValues,
  infoTags,
  isReadOnlyStatus,
  progressSegments,
  shownFields,
  type CustomerDetail,
  type DerivedValues,
  type FieldDescriptor,
} from './customerRecords';
import { DetailActionBar, type DetailContext } from './DetailActions';
import { actionBarKind } from './detailRules';
import { detailLine } from './fieldRules';
import { holdPeopleId } from './openDetails';
import { StarRow } from './StarRow';
import { TagChipRow } from './TagChips';
import PeopleDynamicTab from './dynamic/PeopleDynamicTab';
import PeopleTaskTab from './task/PeopleTaskTab';
import './people.css';
import { useSubmitOnce } from '../common/useSubmitOnce';

/**
 * These pages are loaded when first opened, so their code does not weigh on showing the detail.
 */
const PeopleProgress = lazy(() => import('./PeopleProgress'));
const PeopleTags = lazy(() => import('./PeopleTags'));
const PeopleInfoEdit = lazy(() => import('./PeopleInfoEdit'));

const TABS = ['资料', '动态', '任务'] as const;
const DETAIL_PATH = '/api/manystore/customer_index/getCustomerContent';

export interface PeopleDetailProps {
  id: number | string;
  isSeas?: boolean;
}

/**
 * All that is taken from one answer, kept in a single state value so that a render never mixes the
 * fields of one load with the read-only flag of another.
 */
interface Shown {
  detail: CustomerDetail;
  fields: FieldDescriptor[];
  derived: DerivedValues;
  readOnly: boolean;
}

/** One customer: header card, progress, tags, and the "资料" / "动态" / "任务" tabs. */
export function PeopleDetail({ id }: PeopleDetailProps) {
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [reloadKey, setReloadKey] = useState(0);
  // True between mount and cleanup. Answers and chooser results can arrive after the page has
  // gone, and they check this before acting.
  const alive = useRef(false);
  const submit = useSubmitOnce();
  // Mirrors the tab state for the loading function, which can then read the current tab without
  // depending on it; otherwise each switch would build a new function and run the mount effect
  // again.
  const tabRef = useRef(0);
  // The name, address and phone from the last answer, handed to the next derivation as its
  // starting values. A ref is used because changing it needs no render of its own.
  const derivedRef = useRef<DerivedValues>({ name: '', address: '', phone: '' });

  // Depends on the id alone, so it stays the same function until another customer is shown. The
  // effect below relies on that.
  const getDetailRequest = useCallback(
    () =>
      ServiceRequest.get<CustomerDetail>(DETAIL_PATH, { customer_id: id }, ignoreFailure, (body) => {
        // An answer that comes after the page has closed is dropped here, before any ref or state
        // is touched.
        if (!alive.current) return;
        // An answer without data becomes an empty record, so the page is still drawn, with its
        // optional parts left out.
        const detail = (body.data ?? {}) as CustomerDetail;
        const fields = shownFields(detail.basic_arr);
        const derived = deriveValues(fields, derivedRef.current);
        derivedRef.current = derived;
        setShown({
          detail,
          fields,
          derived,
          readOnly: isReadOnlyStatus(detail.customer_info?.custom_status),
        });
      }),
    [id],
  );

  /** Loads the current tab only. */
  const getRequest = useCallback((): Promise<void> => {
    if (tabRef.current === 0) return getDetailRequest();
    // The updater form counts correctly even when two reloads fall into one render: from 1, two
    // calls give 3. The tab body loads for itself, so the promise returned here is already settled
    // and a pull to refresh ends without waiting for it.
    setReloadKey((k) => k + 1);
    return Promise.resolve();
  }, [getDetailRequest]);

  // The flag is set before the first request so that its answer is accepted. Cleanup undoes each
  // step, and bus.off needs the very function given to bus.on, which is why it is kept in a
  // constant. A new id runs the cleanup first and then starts over.
  useEffect(() => {
    alive.current = true;
    // Holds the customer id for as long as the page is mounted; the returned function gives it up
    // again.
    const release = holdPeopleId(Number(id));
    void getRequest();
    const onEvent = (): void => void getRequest();
    bus.on('PeopleDetail', onEvent);
    return () => {
      alive.current = false;
      bus.off('PeopleDetail', onEvent);
      release();
    };
  }, [id, getRequest]);

  // Tells the customer list and the search list that their rows may be out of date. This page does
  // not listen to either event, so no loop arises.
  const notifyLists = (): void => {
    bus.emit('PeopleIndex');
    bus.emit('SearchPeopleList');
  };

  /** After a stage, tag or form change: the detail itself, then the current tab, then the lists. */
  const refreshAfterChange = (): void => {
    // The header shows stage and tags on each tab, so the record is reloaded whichever tab is
    // open. On 任务 this means one detail request plus a raised key; on 资料 just the one request.
    void getDetailRequest();
    // On "资料" the current tab is the detail just requested.
    if (tabRef.current !== 0) void getRequest();
    notifyLists();
  };

  // Reloads what the current tab shows and no more: the record on 资料, or the tab body on the other
  // two.
  const reloadAndNotify = (): void => {
    void getRequest();
    notifyLists();
  };

  const switchTab = (index: number): void => {
    if (index === tabRef.current) return;
    // The ref must change before the load is requested. The state set on the next line only shows
    // in the next render, so a loader that relied on it would still load the tab being left.
    tabRef.current = index;
    setTab(index);
    void getRequest();
  };

  const onChooserResult = (result: unknown): void => {
    // Leaving a chooser without a result gives undefined or null and means nothing was changed, so
    // no request is spent. The check is not for truthiness, so a result such as 0 or an empty text
    // would count as a change.
    if (result !== undefined && result !== null && alive.current) refreshAfterChange();
  };

  const info = shown?.detail.customer_info;
  // Read-only until the first answer is in, so no editing is offered on a status that is not yet
  // known.
  const readOnly = shown?.readOnly ?? true;
  const tags = infoTags(info);
  const progress = progressSegments(info);
  // Prefers the id in the loaded record and falls back to the one the page was opened with when
  // the record has none. The cast only satisfies the compiler: a text id stays text, so users of
  // it convert it themselves.
  const customerId = asText(info?.id) !== '' ? (info?.id as number) : id;

  const openProgress = (): void => {
    // A customer without a stage passes an empty text, as the chooser expects some value here.
    void nav
      .push(() => <PeopleProgress progressId={info?.progress_id ?? ''} customerId={customerId} />)
      .then(onChooserResult);
  };
  const openTags = (): void => {
    void nav
      .push(() => <PeopleTags labelArr={asText(info?.label_conte)} save customerId={customerId} />)
      .then(onChooserResult);
  };
  const openEdit = (): void => {
    if (!shown) return;
    // The form gets the record as it was at the tap; a reload of this page meanwhile does not swap
    // it under the user's input.
    const detail = shown.detail;
    void nav
      .push(() => <PeopleInfoEdit detail={detail} />)
      .then((result) => {
        // The edit button sits on the 资料 tab, where reloading the current tab is already the
        // detail request.
        if (result !== undefined && result !== null && alive.current) reloadAndNotify();
      });
  };

  // What the action bar needs from this page. It does not exist until the first answer, so no
  // action can start without a loaded record. It is built anew on each render and so carries the
  // latest name, phone and detail.
  const ctx: DetailContext | undefined = shown
    ? {
        customerId,
        name: shown.derived.name,
        phone: shown.derived.phone,
        detail: shown.detail,
        // A function rather than a value, so an action that has waited for a dialog or an answer
        // learns the state at that moment and not at the tap.
        isShown: () => alive.current,
        refreshAfterChange,
        reloadAndNotify,
        // The same reload as after a change but without telling the lists, for actions that send
        // those events themselves or need none.
        reload: () => {
          void getDetailRequest();
          if (tabRef.current !== 0) void getRequest();
        },
        submit,
      }
    : undefined;

  return (
    <div className="page people-detail">
      <AppBar title="客户详情" />
      <div className="page-body detail-scroll">
        <CustomRefresh itemCount={1} onRefresh={getRequest}>
          <div className="detail-band" />
          {shown ? (
            <>
              <section className="detail-header-card">
                <div className="detail-header-top">
                  <img className="detail-avatar" src="images/avatar_default.png" alt="" />
                  <div className="detail-header-text">
                    <div className="detail-name">{shown.derived.name}</div>
                    {/* Lines with nothing to say (no address; a pool customer has no follower) are left out. */}
                    {shown.derived.address.trim() !== '' ? (
                      <div className="detail-address">
                        <img src="images/address_star.png" alt="" />
                        <span>{shown.derived.address}</span>
                      </div>
                    ) : null}
                    {asText(info?.follow_up_name).trim() !== '' ? (
                      <div className="detail-follow">{`跟进人：${asText(info?.follow_up_name)}`}</div>
                    ) : null}
                  </div>
                </div>
                <CustomLabel
                  title={asText(info?.progress_name)}
                  height={90}
                  showArrow={!readOnly}
                  onTap={readOnly ? undefined : openProgress}
                  trailing={
                    progress.sum > 0 ? <ProgressBar sum={progress.sum} reached={progress.reached} /> : null
                  }
                />
                <div className="detail-divider" />
                <div
                  className="detail-tags-row"
                  role={readOnly ? undefined : 'button'}
                  aria-label="客户标签"
                  onClick={readOnly ? undefined : openTags}
                >
                  <div className="detail-tags-body">
                    {tags.length > 0 ? (
                      <TagChipRow chips={tags.map((t) => ({ name: t.label_name, color: t.label_c }))} />
                    ) : readOnly ? (
                      <span className="detail-grey">无标签</span>
                    ) : (
                      <span className="detail-add-tag">
                        <AddOutline />
                        <span className="detail-grey">添加标签</span>
                      </span>
                    )}
                  </div>
                  {readOnly ? null : <img className="detail-tags-arrow" src="images/right_grey.png" alt="" />}
                </div>
              </section>

              <div className="detail-tabs" role="tablist">
                {TABS.map((title, index) => (
                  <button
                    key={title}
                    type="button"
                    role="tab"
                    aria-selected={index === tab}
                    className={index === tab ? 'detail-tab current' : 'detail-tab'}
                    onClick={() => switchTab(index)}
                  >
                    {title}
                  </button>
                ))}
              </div>

              <div className="detail-tab-body">
                {tab === 0 ? (
                  <InfoCard fields={shown.fields} readOnly={readOnly} onEdit={openEdit} />
                ) : tab === 1 ? (
                  <PeopleDynamicTab
                    customerId={asText(customerId)}
                    readOnly={readOnly}
                    reloadKey={reloadKey}
                    onChanged={notifyLists}
                    customerName={shown.derived.name}
                  />
                ) : (
                  <PeopleTaskTab
                    customerId={asText(customerId)}
                    readOnly={readOnly}
                    reloadKey={reloadKey}
                    onChanged={notifyLists}
                    customerName={shown.derived.name}
                  />
                )}
              </div>
              <div className="detail-bar-space" />
            </>
          ) : null}
        </CustomRefresh>
      </div>
      {ctx ? <DetailActionBar kind={actionBarKind(info?.custom_status)} ctx={ctx} /> : null}
    </div>
  );
}

/**
 * Draws one segment per stage and fills those whose index is below the reached count: with sum 4
 * and reached 2, indexes 0 and 1 are filled. The caller leaves it out when the sum is 0. Segments
 * never change places, so the index serves as key.
 */
function ProgressBar({ sum, reached }: { sum: number; reached: number }) {
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={sum}
      aria-valuenow={reached}
    >
      {Array.from({ length: sum }, (_, i) => (
        <span key={i} className={i < reached ? 'progress-segment reached' : 'progress-segment'} />
      ))}
    </div>
  );
}

function CopyIcon() {
  // Strokes use currentColor and the size is 100%, so the button around the icon decides both
  // colour and size.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="8" y="8" width="12" height="13" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M5 16V5a2 2 0 0 1 2-2h9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The field table of the 资料 tab. It keeps no state: which lines appear and how they look follows
 * from the fields it is given, and read-only merely removes the edit button while copying the
 * phone stays possible.
 */
function InfoCard(props: { fields: FieldDescriptor[]; readOnly: boolean; onEdit: () => void }) {
  const copy = (text: string): void => {
    // Copying is asynchronous and may report failure, so the success message waits for a true
    // answer.
    void copyText(text).then((ok) => {
      if (ok) showToast('复制成功');
    });
  };
  return (
    <section className="detail-info-card">
      <div className="detail-info-head">
        <span className="detail-info-title">客户资料</span>
        {props.readOnly ? null : (
          <button type="button" className="detail-edit" aria-label="编辑资料" onClick={props.onEdit}>
            <img src="images/people_edit.png" alt="" />
          </button>
        )}
      </div>
      <dl className="detail-info-table">
        {props.fields.map((field, index) => {
          // Decides the form of the line: stars, a phone with a copy button, or plain text. A
          // field that yields nothing, such as a picture, is left out together with its title.
          const line = detailLine(field);
          if (!line) return null;
          // The index is part of the key because field ids may be missing or repeated, and equal
          // keys would confuse React's matching of lines.
          return (
            <div className="detail-info-line" key={`${index}-${asText(field.id)}`}>
              <dt>{line.kind === 'mobile' ? '手机' : line.title}</dt>
              <dd>
                {line.kind === 'stars' ? (
                  <StarRow value={line.stars} />
                ) : line.kind === 'mobile' ? (
                  <span className="detail-mobile">
                    <span>{line.text}</span>
                    <button
                      type="button"
                      className="detail-copy"
                      aria-label="复制"
                      onClick={() => copy(line.text)}
                    >
                      <CopyIcon />
                    </button>
                  </span>
                ) : (
                  <span className="detail-info-text">{line.text}</span>
                )}
              </dd>
            </div>
          );
        })}
      </dl>
    </section>
  );
}

export default PeopleDetail;
