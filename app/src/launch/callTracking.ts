import { onPhoneState } from '../platform/callPlugin';
import { retryOutbox } from '../common/recording/callReport';
import { reportedCall } from '../common/reportedCall';
import { phoneStateListener } from './callTracker';

/**
 * Subscribes the call tracker to the phone's call-state stream for the shell's life, and the
 * sheet after a call to each accepted report; returns the unsubscribe. Reports left over
 * from earlier runs are sent again meanwhile.
 */
export function startCallTracking(): () => void {
  const unsubscribe = onPhoneState(phoneStateListener);
  const stopOffers = reportedCall.onOffer((call) => {
    void import('../people/PostCallSheet').then((sheet) => sheet.showPostCallSheet(call));
  });
  void retryOutbox();
  return () => {
    unsubscribe();
    stopOffers();
  };
}
