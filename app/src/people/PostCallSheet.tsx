/*
 * Shows the sheet that follows a call and leads from it to a prefilled follow-up record.
 * showPostCallSheet looks up the dialled name, closes a sheet still open and pushes the new one as
 * an overlay route. Choosing an outcome pushes the record page above the sheet, which hides but
 * stays mounted and keeps its state. When the record closes with a result, the sheet tells the
 * customer screens over the bus and closes with true; otherwise it comes back into view.
 */
import { lazy, useEffect, useState } from 'react';
import { Button, Popup } from 'antd-mobile';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { callSummary, type ReportedCall } from '../common/reportedCall';
import { trackedCall } from '../common/trackedCall';
import { useShown } from '../common/useShown';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { popupContainer } from '../widget/popupContainer';
import { useCloseRoute, useNoPageAbove, useRouteVisible } from '../widget/RouteStack';
import {
  CALL_OUTCOMES,
  NEXT_TIMES,
  nextFollowUpAt,
  postCallText,
  type NextTime,
} from './dynamic/postCallRules';
import './people.css';

/**
 * Loaded when a record is first opened, so showing the sheet does not need the record page's code.
 */
const PeopleDynamicRecordAdd = lazy(() => import('./dynamic/PeopleDynamicRecordAdd'));

/** After a call: names the customer and the call, and starts its follow-up record in one tap. */
export function PostCallSheet({ call, name: dialledName }: { call: ReportedCall; name: string }) {
  const close = useCloseRoute();
  const shown = useShown();
  // A call reported after a restart no longer knows the name the dial panel showed.
  const [name, setName] = useState(dialledName);
  // Runs the request only for an empty dialled name. Until an answer brings one, or if none does,
  // the title falls back to 客户.
  useEffect(() => {
    if (dialledName !== '') return;
    void ServiceRequest.get<{ customer_info?: { customer_name?: unknown } }>(
      '/api/manystore/customer_index/getCustomerContent',
      { customer_id: call.customerId },
      ignoreFailure,
      (body) => {
        const found = body.data?.customer_info?.customer_name;
        // Checked when the answer arrives, since the sheet may have gone by then; a value that is
        // not text leaves the name as it was.
        if (shown.current && typeof found === 'string') setName(found);
      },
      { showProgress: false },
    );
  }, [call.customerId, dialledName, shown]);
  const visible = useRouteVisible();
  // Hidden, not gone, while the record it opened is on top.
  const uncovered = useNoPageAbove();
  // Null means no next time; tapping the chosen chip again returns to it. The date is worked out
  // only when the record opens, so it counts from that moment.
  const [next, setNext] = useState<NextTime | null>(null);

  // A null outcome is the plain write button: the record opens without an outcome in its text.
  const openRecord = (outcome: string | null): void => {
    void nav
      .push(() => (
        <PeopleDynamicRecordAdd
          customerId={call.customerId}
          customerName={name}
          initialContent={postCallText(call.seconds, outcome)}
          initialNextSchedule={next ? nextFollowUpAt(next, new Date()) : null}
        />
      ))
      .then((result) => {
        // Leaving the record without saving gives no result, so nothing is refreshed and the sheet
        // remains for another choice.
        if (result === undefined || result === null) return;
        bus.emit('PeopleDetail');
        bus.emit('PeopleIndex');
        bus.emit('SearchPeopleList');
        close(true);
      });
  };

  return (
    <Popup
      visible={visible && uncovered}
      onMaskClick={() => close()}
      getContainer={popupContainer}
      bodyStyle={{ background: 'transparent' }}
    >
      <div className="post-call" role="dialog" aria-label="通话结束">
        <div className="post-call-head">
          <span className="post-call-title">{`${name || '客户'} · ${callSummary(call)}`}</span>
          <button type="button" className="post-call-close" onClick={() => close()} aria-label="关闭">
            <img src="images/close.png" alt="" />
          </button>
        </div>
        <div className="post-call-label">下次跟进</div>
        <div className="post-call-chips">
          {NEXT_TIMES.map((choice) => (
            <button
              key={choice}
              type="button"
              className={next === choice ? 'post-call-chip chosen' : 'post-call-chip'}
              aria-pressed={next === choice}
              onClick={() => setNext(next === choice ? null : choice)}
            >
              {choice}
            </button>
          ))}
        </div>
        <div className="post-call-label">通话结果</div>
        <div className="post-call-chips">
          {CALL_OUTCOMES.map((outcome) => (
            <button
              key={outcome}
              type="button"
              className="post-call-chip"
              onClick={() => openRecord(outcome)}
            >
              {outcome}
            </button>
          ))}
        </div>
        <Button block color="primary" className="post-call-write" onClick={() => openRecord(null)}>
          写跟进记录
        </Button>
      </div>
    </Popup>
  );
}

/**
 * Route id of the sheet now open, kept outside the component because successive calls share it.
 */
let openSheet: string | null = null;

/**
 * Shows the sheet for a reported call; it stays until dismissed or its record is saved. The
 * sheet of a later call takes the place of an earlier one still open.
 */
export function showPostCallSheet(call: ReportedCall): Promise<unknown> {
  // Must come before the push, so that one sheet at most is open and the last live route below is
  // the new one.
  if (openSheet !== null) nav.close(openSheet);
  const name = trackedCall.nameOf(call.customerId);
  const closed = nav.push(() => <PostCallSheet call={call} name={name} />, { kind: 'overlay' });
  // Read straight after the push, while the new sheet is still the topmost route; a route pushed
  // in between would be taken for it.
  const id = nav.live().at(-1)?.id ?? null;
  openSheet = id;
  void closed.then(() => {
    // An earlier sheet's promise settles after openSheet already holds the later id. If sheet A is
    // replaced by B, A's callback finds B's id and leaves it, so B can still be closed by the next
    // call.
    if (openSheet === id) openSheet = null;
  });
  return closed;
}

export default PostCallSheet;
