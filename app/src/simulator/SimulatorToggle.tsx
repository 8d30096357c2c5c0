import { useRef, useState, type PointerEvent } from 'react';
import { clampBottom, readBottom, saveBottom } from './toggleSpot';

/** Movement (px) under which a press counts as a tap rather than a drag. */
const TAP_SLOP = 6;

/** The slim edge tab that opens the panel; dragged up or down the edge, it stays where it was left. */
export function SimulatorToggle({ onOpen }: { onOpen: () => void }) {
  const [bottom, setBottom] = useState(() => clampBottom(readBottom(), window.innerHeight));
  const drag = useRef<{ startY: number; startBottom: number; moved: boolean } | null>(null);

  const down = (event: PointerEvent<HTMLButtonElement>): void => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startBottom: bottom, moved: false };
  };
  const move = (event: PointerEvent<HTMLButtonElement>): void => {
    const d = drag.current;
    if (!d) return;
    const dy = event.clientY - d.startY;
    if (Math.abs(dy) >= TAP_SLOP) d.moved = true;
    if (d.moved) setBottom(clampBottom(d.startBottom - dy, window.innerHeight));
  };
  const up = (): void => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) saveBottom(bottom);
    else onOpen();
  };

  return (
    <button
      type="button"
      className="sim-toggle"
      style={{ bottom }}
      aria-label="模拟手机"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onOpen();
      }}
    >
      模拟
    </button>
  );
}
