import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** What a tapped notification delivers: "extras" holds the push's custom fields. */
export interface NotificationOpened {
  extras: Record<string, unknown>;
}

/**
 * The push-notification SDK (JPush on Android). The native side wraps the SDK; in the
 * browser the simulator delivers taps.
 */
export interface PushPlugin {
  /** Privacy authorisation; must come before set-up. */
  setAuth(options: { enable: boolean }): Promise<void>;
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  /** The phone's registration id; empty while the SDK has not registered. */
  getRegistrationID(): Promise<{ registrationId: string }>;
  addListener(
    event: 'notificationOpened',
    listener: (notification: NotificationOpened) => void,
  ): Promise<PluginListenerHandle>;
}

export const Push = registerPlugin<PushPlugin>('QuenloPush', {
  web: () => import('../simulator/pushWeb').then((m) => m.pushWeb()),
});
