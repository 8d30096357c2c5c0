import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdRender } from './common/antdRender';
import { nav } from './common/navigation';
import { MyApp } from './launch/MyApp';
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
  await Logger.instance.init();
  onBackButton(() => nav.back());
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
