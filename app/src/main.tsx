import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdRender } from './common/antdRender';
import { nav } from './common/navigation';
import { MyApp, openHome } from './launch/MyApp';
import { Logger } from './log/loggerService';
import { onBackButton } from './platform/appShell';
import { buildConfig } from './platform/config';
import { isNative } from './platform/runtime';
import { initStore } from './platform/store';
import { registerAppScreens } from './screens';
import './app.css';

async function main(): Promise<void> {
  installAntdRender();
  registerAppScreens();
  await initStore();
  // Lines logged before the log file is open are kept for it, so the first screen need not wait.
  void Logger.instance.init();
  onBackButton(() => nav.back());
  openHome();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (!isNative() && buildConfig.simulator) {
    const { mountSimulator } = await import('./simulator/mountSimulator');
    mountSimulator();
  }
}

void main();
