import { WebPlugin } from '@capacitor/core';
import type { NotificationOpened, PushPlugin } from '../platform/pushPlugin';

export const simulatedPush = {
  calls: [] as { method: string; options: unknown }[],
  consented: false,
  registrationId: 'sim-registration-0001',
  instance: null as PushWeb | null,
};

export class PushWeb extends WebPlugin implements PushPlugin {
  async setAuth(options: { enable: boolean }): Promise<void> {
    simulatedPush.calls.push({ method: 'setAuth', options });
    simulatedPush.consented = options.enable;
  }
  async setup(options: {
    appKey: string;
    channel: string;
    production: boolean;
    debug: boolean;
  }): Promise<void> {
    if (!simulatedPush.consented) throw new Error('未同意隐私政策，推送不能初始化');
    simulatedPush.calls.push({ method: 'setup', options });
  }
  async getRegistrationID(): Promise<{ registrationId: string }> {
    return { registrationId: simulatedPush.registrationId };
  }
  /** The simulator's "tap a notification"; a tap that starts the app waits for its first listener. */
  tap(notification: NotificationOpened): void {
    this.notifyListeners('notificationOpened', notification, true);
  }
}

/**
 * Capacitor loads the web side once per call until the first load has finished, so calls made
 * together would each get their own instance and a tap would miss the listeners: share one.
 */
export function pushWeb(): PushWeb {
  simulatedPush.instance ??= new PushWeb();
  return simulatedPush.instance;
}
