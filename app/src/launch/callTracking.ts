import { onPhoneState } from '../platform/callPlugin';
import { retryOutbox } from '../common/recording/callReport';
import { phoneStateListener } from './callTracker';

/**
 * Subscribes the call tracker to the phone's call-state stream for the shell's life and
 * returns the unsubscribe; reports left over from earlier runs are sent again meanwhile.
 */
export function startCallTracking(): () => void {
  const unsubscribe = onPhoneState(phoneStateListener);
  void retryOutbox();
  return unsubscribe;
}
