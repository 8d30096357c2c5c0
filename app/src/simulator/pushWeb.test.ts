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
});
