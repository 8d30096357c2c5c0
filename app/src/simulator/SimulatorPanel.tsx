import { lazy, Suspense, useState } from 'react';
import { SimulatorToggle } from './SimulatorToggle';
import { hideThisSession, isHiddenThisSession } from './toggleSpot';
import './simulator.css';

const SAMPLE_PUSH = JSON.stringify({ type: 'task', id: 1, customer_id: 1, is_seas: 0 });

// Only the tab shows at start-up; the panel loads when it is first opened.
const PhonePanel = lazy(() => import('./PhonePanel'));

/** A small floating panel standing in for the phone around the app. */
export function SimulatorPanel() {
  const [open, setOpen] = useState(false);
  const [hidden, setHidden] = useState(isHiddenThisSession);
  const [payload, setPayload] = useState(SAMPLE_PUSH);
  const [incoming, setIncoming] = useState('13900000000');
  if (hidden) return null;
  if (!open) return <SimulatorToggle onOpen={() => setOpen(true)} />;
  return (
    <Suspense fallback={null}>
      <PhonePanel
        onHide={() => {
          hideThisSession();
          setHidden(true);
        }}
        onClose={() => setOpen(false)}
        payload={payload}
        setPayload={setPayload}
        incoming={incoming}
        setIncoming={setIncoming}
      />
    </Suspense>
  );
}
