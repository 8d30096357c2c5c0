import { lazy } from 'react';
import { createPortal } from 'react-dom';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { callRecordText, reportedCall, useReportedCall } from '../common/reportedCall';
import { popupContainer } from '../widget/popupContainer';
import { useIsTopPage, useOptionalRoute } from '../widget/RouteStack';
import { sameId } from './customerRecords';

const PeopleDynamicRecordAdd = lazy(() => import('./dynamic/PeopleDynamicRecordAdd'));

export interface CallLogPromptProps {
  /** Only calls to this customer; every customer when absent (the list). */
  customerId?: number | string;
  /** The name shown on the record screen, as the host knows it. */
  nameOf: (customerId: number) => string;
}

/**
 * "通话已记录 · 添加跟进记录" for a few seconds after a call was reported, while the host screen is
 * the one in view; a tap starts a follow-up record for that customer with the call's length.
 */
export function CallLogPrompt({ customerId, nameOf }: CallLogPromptProps) {
  const call = useReportedCall();
  const onTop = useIsTopPage();
  const host = useOptionalRoute();
  if (!call || !onTop) return null;
  if (customerId !== undefined && !sameId(customerId, call.customerId)) return null;

  const open = (): void => {
    reportedCall.dismiss();
    // Sheets left open over the host (the dial panel) would cover the record screen.
    const live = nav.live();
    const above = host ? live.slice(live.findIndex((r) => r.id === host.id) + 1) : [];
    for (const sheet of above.reverse()) nav.close(sheet.id);
    void nav
      .push(() => (
        <PeopleDynamicRecordAdd
          customerId={call.customerId}
          customerName={nameOf(call.customerId)}
          initialContent={callRecordText(call.seconds)}
        />
      ))
      .then((result) => {
        if (result === undefined || result === null) return;
        bus.emit('PeopleDetail');
        bus.emit('PeopleIndex');
        bus.emit('SearchPeopleList');
      });
  };

  return createPortal(
    <button type="button" className="call-log-prompt" role="status" onClick={open}>
      <span>通话已记录</span>
      <span aria-hidden="true">·</span>
      <strong>添加跟进记录</strong>
    </button>,
    popupContainer(),
  );
}
