package com.quenlo.crm.core.call;

import android.Manifest;
import android.telephony.TelephonyManager;
import com.quenlo.crm.core.PermissionCheck;

/**
 * Turns the telephony call states into the app's events. The first IDLE a listener receives is
 * the state at registration, not a hang-up, so IDLE reports only after a call. The number comes
 * from the state listener below API 31 (with READ_CALL_LOG); TelephonyCallback gives none, so a
 * call the app dialled keeps its dialled number to the hang-up and an incoming one has none.
 * RINGING during a call is a waiting call: it carries its own number, the hang-up the first call's.
 */
public final class CallStateMapper {
  private final PermissionCheck permissions;
  private boolean inCall;
  private String callNumber;

  public CallStateMapper(PermissionCheck permissions) {
    this.permissions = permissions;
  }

  /** The app dialled this number: the off-hook that follows is its call. */
  public synchronized void dialled(String number) {
    if (!inCall) callNumber = emptyToNull(number);
  }

  /** The event for a state change, or null when there is nothing to tell. */
  public synchronized PhoneEvent onState(int state, String reportedNumber) {
    if (!permissions.granted(Manifest.permission.READ_PHONE_STATE)) return null;
    String reported = emptyToNull(reportedNumber);
    switch (state) {
      case TelephonyManager.CALL_STATE_RINGING:
        if (!inCall) callNumber = reported;
        inCall = true;
        return event(PhoneEvent.INCOMING, reported);
      case TelephonyManager.CALL_STATE_OFFHOOK:
        if (callNumber == null) callNumber = reported;
        inCall = true;
        return event(PhoneEvent.STARTED, callNumber);
      case TelephonyManager.CALL_STATE_IDLE:
        PhoneEvent ended = inCall ? event(PhoneEvent.ENDED, callNumber) : null;
        inCall = false;
        callNumber = null;
        return ended;
      default:
        return null;
    }
  }

  private PhoneEvent event(int status, String number) {
    boolean mayTell = permissions.granted(Manifest.permission.READ_CALL_LOG);
    return new PhoneEvent(status, mayTell ? number : null);
  }

  private static String emptyToNull(String number) {
    return number == null || number.isEmpty() ? null : number;
  }
}
