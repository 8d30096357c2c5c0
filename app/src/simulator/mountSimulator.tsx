import { createRoot } from 'react-dom/client';
import { automation, installAutomation } from './automation';
import { SimulatorPanel } from './SimulatorPanel';
import { onExit } from '../platform/appShell';

/** Mounts the phone panel beside the app, in its own root so the app never depends on it. */
export function mountSimulator(): void {
  installAutomation();
  onExit(() => {
    automation.exited = true;
  });
  const host = document.createElement('div');
  host.id = 'simulator';
  document.body.appendChild(host);
  createRoot(host).render(<SimulatorPanel />);
}
