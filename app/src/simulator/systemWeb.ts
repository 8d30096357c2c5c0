/*
 * Answers the system-page calls from simulator state: opening a page only leaves a trace in
 * systemState, and the location permission is read from phoneState at each call, so a switch there
 * counts at once.
 */
import { WebPlugin } from '@capacitor/core';
import type { SystemPagesPlugin } from '../platform/systemPages';
import { phoneState } from './phoneState';
import { systemState } from './systemState';

/** The simulated phone's settings page and dialler: the panel shows that they opened. */
export class SystemWeb extends WebPlugin implements SystemPagesPlugin {
  async openAppSettings(): Promise<void> {
    systemState.update({ settingsOpened: systemState.get().settingsOpened + 1 });
  }
  async openDialer(options: { number: string }): Promise<void> {
    // A new array leaves the list held by earlier readers unchanged.
    systemState.update({ dialled: [...systemState.get().dialled, options.number] });
  }
  async locationPermission(): Promise<{ granted: boolean }> {
    return { granted: phoneState.get().permissions.location };
  }
  async isSymbolicLink(): Promise<{ value: boolean }> {
    return { value: false };
  }
}

let instance: SystemWeb | null = null;
export function systemWeb(): SystemWeb {
  instance ??= new SystemWeb();
  return instance;
}
