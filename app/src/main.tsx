import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from './common/afterFirstPaint';
import { installAntdRender } from './common/antdRender';
import { nav } from './common/navigation';
import { MyApp, openHome } from './launch/MyApp';
import { onBackButton } from './platform/appShell';
import { buildConfig } from './platform/config';
import { isNative } from './platform/runtime';
import { initStore } from './platform/store';
import { registerAppScreens } from './screens';
import { installNetworkSwitch } from './simulator/networkSwitch';
import './app.css';

async function main(): Promise<void> {
  installAntdRender();
  registerAppScreens();
  await initStore();
  if (!isNative() && buildConfig.simulator) installNetworkSwitch();
  onBackButton(() => nav.back());
  openHome();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  afterFirstPaint(() => {
    // Lines logged before the log file is open are kept for it.
    void import('./log/loggerService').then(({ Logger }) => Logger.instance.init());
    if (!isNative() && buildConfig.simulator) {
      void import('./simulator/mountSimulator').then(({ mountSimulator }) => mountSimulator());
    }
  });
}

void main();
