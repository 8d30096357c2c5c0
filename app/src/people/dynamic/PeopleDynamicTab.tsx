/*
 * Shows a customer's log in day groups, with three segments that each ask the server for their own
 * log_type. Requests go through getdynamicListRequest, whether they come from mounting, a changed
 * reload key, a segment tap or a new record, and its answer replaces the groups. The chosen
 * segment is kept twice, as state for drawing and as a ref for requests, and both must change
 * together. Entries lead to the record screen, except that a tap on the call box stays in the box.
 */
import { lazy, useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { ExclamationCircleFill } from 'antd-mobile-icons';
import { nav, screens } from '../../common/navigation';
import { ignoreFailure, ServiceRequest } from '../../service/serviceRequest';
import { showVoicePlayer } from '../../widget/VoicePlayerView';
import {
  entriesOf,
  groupsOf,
  hasRecording,
  isContactRecord,
  LOG_SEGMENTS,
  logListParams,
  logTypeIcon,
  type LogEntry,
  type LogGroup,
} from './dynamicRecords';
import { useShown } from '../../common/useShown';
import { isPendingEntry, PENDING_MARK } from '../../common/offline/pendingOverlays';
import { asText } from '../customerRecords';
import './dynamic.css';

/**
 * The add screen's code is loaded when it is first opened. It suspends while loading, so a
 * Suspense boundary is needed above the place where routes are drawn.
 */
const PeopleDynamicRecordAdd = lazy(() => import('./PeopleDynamicRecordAdd'));

/** Props the customer detail gives its "动态" tab. */
export interface PeopleDynamicTabProps {
  /**
   * Kept as text here and turned into a number when a record is opened.
   */
  customerId: string;
  /**
   * Hides the add button; records still open and recordings still play.
   */
  readOnly: boolean;
  /** Changes whenever the detail wants the tab reloaded (pull-to-refresh, "PeopleDetail" event). */
  reloadKey: number;
  /** Tells the detail that something changed (it then emits "PeopleIndex" and "SearchPeopleList"). */
  onChanged: () => void;
  /** The customer's name, shown on the add-record screen. */
  customerName?: string;
}

/**
 * Shows the call's length when it has a recording and the name of its call type otherwise. Only
 * the recorded form gets the button role and label.
 */
function CallBox({ entry }: { entry: LogEntry }) {
  const call = entry.phone_arr;
  // A missing phone_arr counts as not recorded, which is why the fields below are read with
  // optional chaining.
  const recorded = hasRecording(call);
  const onTap = (event: MouseEvent): void => {
    // The box answers its own taps; the rest of the entry opens the record.
    event.stopPropagation();
    // currentTarget is set only while the event is being handled, so it is passed on right here
    // and not after a wait.
    if (recorded) void showVoicePlayer(asText(call?.sound_url), event.currentTarget);
  };
  return (
    <div
      className={recorded ? 'dynamic-call recorded' : 'dynamic-call'}
      role={recorded ? 'button' : undefined}
      aria-label={recorded ? '播放录音' : undefined}
      onClick={onTap}
    >
      {recorded ? (
        <>
          <img className="dynamic-call-voice" src="images/people_voice.png" alt="" />
          <span className="dynamic-call-time">{asText(call?.sound_time_show)}</span>
        </>
      ) : (
        <>
          <ExclamationCircleFill className="dynamic-call-warning" />
          <span>{asText(call?.call_type_name)}</span>
        </>
      )}
    </div>
  );
}

/**
 * The whole entry is the tap area for opening the record. A call box appears for contact records
 * only, and last marks the end of the entire list, not of a day.
 */
function LogItem({ entry, last, onOpen }: { entry: LogEntry; last: boolean; onOpen: () => void }) {
  return (
    <div className={last ? 'dynamic-entry last' : 'dynamic-entry'} onClick={onOpen}>
      <div className="dynamic-entry-head">
        <img className="dynamic-entry-icon" src={logTypeIcon(entry.log_type)} alt="" />
        <span className="dynamic-entry-title">{asText(entry.log_title)}</span>
        {isPendingEntry(entry) ? <span className="pending-mark">{PENDING_MARK}</span> : null}
        <span className="dynamic-entry-time">{asText(entry.createtime)}</span>
      </div>
      <div className="dynamic-entry-body">
        <div className="dynamic-entry-desc">{asText(entry.desc)}</div>
        {isContactRecord(entry) ? <CallBox entry={entry} /> : null}
        <div className="dynamic-entry-user">操作人：{asText(entry.create_user_name)}</div>
      </div>
    </div>
  );
}

/** The customer's log by day: follow-up records, contact records and changes. */
export function PeopleDynamicTab({
  customerId,
  readOnly,
  reloadKey,
  onChanged,
  customerName,
}: PeopleDynamicTabProps) {
  const shown = useShown();
  // Drives the highlighting; whatever sends a request reads the ref below instead.
  const [segment, setSegment] = useState(0);
  // The detail's reloads keep the segment chosen here.
  const current = useRef(0);
  // The old groups stay visible until an answer replaces them, and a failed request leaves them as
  // they are.
  const [groups, setGroups] = useState<LogGroup[]>([]);

  // The effect below depends on this function, so it has to keep its identity between renders; a
  // new one each time would send a request on every render. It changes with the customer.
  const getdynamicListRequest = useCallback(
    (logSegment: number) => {
      void ServiceRequest.get(
        '/api/manystore/customer_list/getCustomerProgressLog',
        logListParams(customerId, logSegment),
        ignoreFailure,
        (body) => {
          // groupsOf drops whatever isn't a record, so an answer without a usable list empties the
          // tab instead of breaking the drawing.
          if (shown.current) setGroups(groupsOf(body.data));
        },
      );
    },
    [customerId, shown],
  );

  // Runs on mount, for another customer and on each new reload key. Reading the ref keeps the
  // segment out of the dependencies; as a dependency it would add a second request to the one
  // selectSegment sends.
  useEffect(() => {
    getdynamicListRequest(current.current);
  }, [getdynamicListRequest, reloadKey]);

  const selectSegment = (index: number): void => {
    // Compares with the ref, which is already up to date when two taps come before the next
    // render.
    if (index === current.current) return;
    current.current = index;
    setSegment(index);
    getdynamicListRequest(index);
  };

  const addRecord = async (): Promise<void> => {
    const result = await nav.push<boolean>(() => (
      <PeopleDynamicRecordAdd customerId={customerId} customerName={customerName ?? ''} />
    ));
    // Without a result the add screen was left without saving, so neither the list nor the detail
    // needs refreshing.
    if (result === undefined || result === null) return;
    if (shown.current) getdynamicListRequest(current.current);
    // Called even if this tab is no longer shown, because the detail has to learn of the new
    // record either way; only the tab's own reload depends on being shown.
    onChanged();
  };

  const openRecord = (entry: LogEntry): void => {
    // Not on the server yet: there is nothing to open.
    if (isPendingEntry(entry)) return;
    // The ids are converted because the record screen's props are numbers: '9' becomes 9.
    void screens.push('PeopleDynamicDetail', { recordId: Number(entry.id), customerId: Number(customerId) });
  };

  const lastGroup = groups.length - 1;
  return (
    <div className="dynamic-tab">
      <div className="dynamic-header">
        <div className="dynamic-segments" role="tablist">
          {LOG_SEGMENTS.map((name, index) => (
            <button
              type="button"
              role="tab"
              aria-selected={index === segment}
              key={name}
              className={index === segment ? 'dynamic-segment selected' : 'dynamic-segment'}
              onClick={() => selectSegment(index)}
            >
              {name}
            </button>
          ))}
        </div>
        {readOnly ? null : (
          <button
            type="button"
            className="dynamic-add"
            aria-label="添加记录"
            onClick={() => void addRecord()}
          >
            <img src="images/people_add.png" alt="" />
          </button>
        )}
      </div>
      {groups.map((group, groupIndex) => {
        // The last-entry check must count this filtered list; with the raw one, a dropped final
        // item would leave no entry marked. The index is part of each key because ids can be
        // absent or repeated.
        const entries = entriesOf(group);
        return (
          <div className="dynamic-group" key={`${groupIndex}-${asText(group.date)}`}>
            <div className="dynamic-date">{asText(group.date)}</div>
            {entries.map((entry, entryIndex) => (
              <LogItem
                key={`${asText(entry.id)}-${entryIndex}`}
                entry={entry}
                last={groupIndex === lastGroup && entryIndex === entries.length - 1}
                onOpen={() => openRecord(entry)}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}

export default PeopleDynamicTab;
