import { phoneState } from './phoneState';
import { simulatedPush } from './pushWeb';
import { Push } from '../platform/pushPlugin';

/**
 * The simulated phone's automation object, `window.__phone`, used by people through the
 * panel and by end-to-end tests. Call-related actions join it with call capture.
 */
export interface PhoneAutomation {
  setBrand(brand: string): void;
  setApiLevel(level: number): void;
  /** Taps a push notification whose "extras" object is given. */
  tapNotification(extras: Record<string, unknown>): Promise<void>;
  /** True once the app has ended itself (a reload starts it again). */
  exited: boolean;
}

declare global {
  interface Window {
    __phone: PhoneAutomation;
  }
}

export const automation: PhoneAutomation = {
  setBrand(brand) {
    phoneState.update({ brand });
  },
  setApiLevel(level) {
    phoneState.update({ apiLevel: level });
  },
  async tapNotification(extras) {
    // Loading the plugin's web side creates the instance the tap goes through.
    await Push.getRegistrationID();
    simulatedPush.instance?.tap({ extras });
  },
  exited: false,
};

export function installAutomation(): void {
  window.__phone = automation;
}
