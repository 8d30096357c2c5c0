/*
 * Starts the app: prepares rendering, screens and the store, opens the first screen, mounts React,
 * and leaves the log file and the simulator until after the first paint.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from './common/afterFirstPaint';
import { installAntdRender } from './common/antdRender';
import { nav } from './common/navigation';
import { preloadHome } from './launch/homeScreens';
import { MyApp, openHome } from './launch/MyApp';
import { onBackButton } from './platform/appShell';
import { gateNetwork } from './platform/network';
import { buildConfig } from './platform/config';
import { isNative } from './platform/runtime';
import { initStore, store } from './platform/store';
import { registerAppScreens } from './screens';
import { phoneState } from './simulator/phoneState';
import './app.css';

async function main(): Promise<void> {
  installAntdRender();
  registerAppScreens();
  // Everything below that reads the store, such as the token check, relies on this having
  // finished.
  await initStore();
  // A stored token means an earlier sign-in, so the home screens are likely needed next.
  if (store.read('token')) preloadHome();
  // The simulated phone's "飞行模式" stands in front of the first request already (read on first use).
  if (!isNative() && buildConfig.simulator)
    gateNetwork(() => phoneState.get().airplane, phoneState.subscribe);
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
    // Imported on demand, so the code of mountSimulator is fetched only outside the native app and
    // when the build enables it.
    if (!isNative() && buildConfig.simulator) {
      void import('./simulator/mountSimulator').then(({ mountSimulator }) => mountSimulator());
    }
  });
}

void main();
