/*
 * Tells which device and which app build is running: from the simulated phone and the build
 * settings in a browser, from the Capacitor plugins on a phone.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { buildConfig } from './config';
import { isNative } from './runtime';
import { phoneState } from '../simulator/phoneState';

export interface DeviceInfo {
  /** Android build brand, as reported (compare lower-cased). */
  brand: string;
  apiLevel: number;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (!isNative()) {
    const { brand, apiLevel } = phoneState.get();
    return { brand, apiLevel };
  }
  const info = await Device.getInfo();
  // Without a reported SDK version the level is 0, so a check like `apiLevel >= 30` fails.
  return { brand: info.manufacturer, apiLevel: info.androidSDKVersion ?? 0 };
}

export interface AppInfo {
  version: string;
  build: number;
}

export async function getAppInfo(): Promise<AppInfo> {
  if (!isNative()) return { version: buildConfig.appVersion, build: buildConfig.buildNumber };
  const info = await App.getInfo();
  return { version: info.version, build: Number(info.build) };
}
