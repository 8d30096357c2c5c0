import { lazy, useEffect, useState } from 'react';
import { afterFirstPaint } from '../common/afterFirstPaint';
import { buildConfig } from '../platform/config';
import { mapSdk } from '../platform/mapSdk';
import { Push } from '../platform/pushPlugin';
import { isNative } from '../platform/runtime';
import { store } from '../platform/store';
import { useBackHandler } from '../widget/RouteStack';
import { Login } from '../login/Login';
import { registerPushHandler } from './pushHandler';
import { loadNavigationPage } from './homeScreens';
import { UpdatePage } from './UpdatePage';

const NavigationPage = lazy(loadNavigationPage);

export async function setUpSdks(): Promise<void> {
  await Push.setAuth({ enable: true });
  await Push.setup({
    appKey: buildConfig.pushAppKey,
    channel: 'developer-default',
    production: true,
    debug: false,
  });
  try {
    mapSdk.setLocationPrivacy(true);
    mapSdk.setMapPrivacy(true);
    mapSdk.setApiKey(buildConfig.mapApiKey, 1);
  } catch (error) {
    console.error('map sdk', error);
  }
}

/** Sets up the SDKs once, then shows the shell or the login screen as its own content. */
export function LaunchPage() {
  const [token] = useState(() => store.read('token'));
  useBackHandler(() => true);
  useEffect(() => {
    // A tapped notification must find its listener however early it comes; the SDKs can wait. The
    // simulated push keeps a tap until the first listener, so a browser loads it after the first paint.
    if (isNative()) registerPushHandler();
    else afterFirstPaint(registerPushHandler);
    afterFirstPaint(() => setUpSdks().catch((error: unknown) => console.error('sdk set-up', error)));
  }, []);
  return <UpdatePage>{token ? <NavigationPage /> : <Login />}</UpdatePage>;
}

export default LaunchPage;
