package com.quenlo.crm.core.call;

import com.quenlo.crm.core.Sink;
import android.Manifest;
import com.quenlo.crm.core.CoreLog;
import com.quenlo.crm.core.PermissionCheck;
import java.util.concurrent.Executor;

/**
 * Listens to the call state while JS listens: TelephonyCallback from API 31, PhoneStateListener
 * below. Without READ_PHONE_STATE nothing is registered (API 31 would throw for it).
 */
public final class CallStateSource {
  private final Telephony telephony;
  private final int sdk;
  private final PermissionCheck permissions;
  private final CoreLog log;
  private final CallStateMapper mapper;
  private Telephony.Registration registered;

  public CallStateSource(
      Telephony telephony, int sdk, PermissionCheck permissions, CoreLog log, CallStateMapper mapper) {
    this.telephony = telephony;
    this.sdk = sdk;
    this.permissions = permissions;
    this.log = log;
    this.mapper = mapper;
  }

  /** Starts listening; answers false when the phone state may not be read. */
  public synchronized boolean start(Executor executor, Sink<PhoneEvent> sink) {
    if (registered != null) return true;
    if (!permissions.granted(Manifest.permission.READ_PHONE_STATE)) {
      log.log("QuenloCall", "READ_PHONE_STATE not granted: call state not followed");
      return false;
    }
    Telephony.StateListener listener = (state, number) -> {
      PhoneEvent event = mapper.onState(state, number);
      if (event != null) sink.accept(event);
    };
    registered = sdk >= 31 ? telephony.registerCallback(executor, listener) : telephony.listenLegacy(executor, listener);
    return true;
  }

  public synchronized void stop() {
    if (registered != null) registered.stop();
    registered = null;
  }
}
