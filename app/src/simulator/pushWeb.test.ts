/*
 * Checks that the simulated push side hands a notification tap to the app's listener, whether the
 * listener was added during loading or after the tap. Both tests work on the one instance that
 * simulatedPush holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Push } from '../platform/pushPlugin';
import { simulatedPush } from './pushWeb';

describe('simulated push', () => {
  it('a tap reaches a listener added while the web side was still loading', async () => {
    const heard = vi.fn();
    // The launch screen's set-up and the handler registration go out together.
    await Promise.all([
      Push.setAuth({ enable: true }),
      Push.addListener('notificationOpened', heard),
      Push.getRegistrationID(),
    ]);
    simulatedPush.instance?.tap({ extras: { 'cn.jpush.android.EXTRA': '{}' } });
    expect(heard).toHaveBeenCalledWith({ extras: { 'cn.jpush.android.EXTRA': '{}' } });
  });

  it('keeps a tap that comes before any listener for the first one, once', async () => {
    await Push.getRegistrationID();
    // The listener from the first test still hangs on the shared instance and would take the tap
    // at once, leaving nothing to keep.
    await simulatedPush.instance?.removeAllListeners();
    const extras = { 'cn.jpush.android.EXTRA': '{"type":"task","id":7}' };
    simulatedPush.instance?.tap({ extras });
    // A browser registers the app's handler only after the first paint.
    const first = vi.fn();
    const second = vi.fn();
    await Push.addListener('notificationOpened', first);
    // Adding `first` already used up the kept tap.
    await Push.addListener('notificationOpened', second);
    expect(first).toHaveBeenCalledExactlyOnceWith({ extras });
    expect(second).not.toHaveBeenCalled();
  });
});
