/*
 * Lets the user pick one progress stage for a customer and sends it as a change that may be queued
 * while offline. The stage list loads on mount, a tap only moves the local mark, and nothing is
 * sent until the confirm button is tapped. An accepted or queued change closes the screen with
 * true.
 */
import { useEffect, useRef, useState } from 'react';
import { CheckOutline } from 'antd-mobile-icons';
import { ignoreFailure, ServiceRequest } from '../service/serviceRequest';
import { isQueuedAnswer, sendChange } from '../common/offline/offlineQueue';
import { showToast } from '../common/toast';
import { Page } from '../widget/AppBar';
import { CustomButton } from '../widget/CustomButton';
import { CustomLabel } from '../widget/CustomLabel';
import { useCloseRoute } from '../widget/RouteStack';
import { asText, objectList, sameId } from './customerRecords';
import './people.css';

interface Stage extends Record<string, unknown> {
  progress_id?: number;
  progress_name?: string;
}

export interface PeopleProgressProps {
  progressId: unknown;
  customerId: number | string;
}

/** "客户进展": sets the customer's progress stage; closes with true once saved. */
export function PeopleProgress({ progressId, customerId }: PeopleProgressProps) {
  const [stages, setStages] = useState<Stage[]>([]);
  // Starts from the opener's stage and is local from then on; a later change of the prop is not
  // picked up.
  const [chosen, setChosen] = useState<unknown>(progressId);
  const alive = useRef(false);
  const close = useCloseRoute();

  useEffect(() => {
    alive.current = true;
    void ServiceRequest.get('/api/manystore/customer_index/getProgressList', {}, ignoreFailure, (body) => {
      // Tolerates an answer whose data is null, and ignores one that arrives after the screen has
      // closed.
      if (alive.current) setStages(objectList<Stage>((body.data as { list?: unknown } | null)?.list));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // Sends the stage id together with a readable name in shownInfo. The name is looked up in the
  // loaded list, so it is "" if the list has not arrived or lacks the chosen id.
  const confirm = (): void => {
    void sendChange(
      {
        path: '/api/manystore/customer_index/upCustomerProgress',
        params: { customer_id: customerId, progress_id: asText(chosen) },
        customerId: asText(customerId),
        label: '修改客户进展',
        shownInfo: {
          progress_id: asText(chosen),
          progress_name: asText(stages.find((s) => sameId(s.progress_id, chosen))?.progress_name),
        },
      },
      ignoreFailure,
      (body) => {
        // A queued change has not reached the server yet, so its message is shown first; the
        // screen then closes with true just as after a direct save.
        if (isQueuedAnswer(body)) showToast(body.msg);
        if (alive.current) close(true);
      },
    );
  };

  return (
    <Page title="客户进展" right={<CustomButton text="确定" onTap={confirm} />}>
      <div className="white-list" role="list">
        {stages.map((stage, index) => {
          // The mark follows `chosen`, not the saved stage, so it moves at once on a tap. Several
          // stages with the same id would all be marked.
          const current = sameId(stage.progress_id, chosen);
          return (
            <div
              key={`${index}-${asText(stage.progress_id)}`}
              role="listitem"
              aria-current={current || undefined}
            >
              <CustomLabel
                title={asText(stage.progress_name)}
                height={80}
                titleStyle={{ color: current ? '#00A3E9' : '#000000' }}
                trailing={current ? <CheckOutline className="stage-check" aria-label="已选" /> : null}
                onTap={() => setChosen(stage.progress_id)}
              />
              {index < stages.length - 1 ? <div className="indented-divider" /> : null}
            </div>
          );
        })}
      </div>
    </Page>
  );
}

export default PeopleProgress;
