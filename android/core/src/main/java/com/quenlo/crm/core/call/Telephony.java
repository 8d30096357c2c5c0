package com.quenlo.crm.core.call;

import android.telephony.PhoneStateListener;
import android.telephony.TelephonyCallback;
import android.telephony.TelephonyManager;
import java.util.concurrent.Executor;

/**
 * The two ways to hear the call state. The framework's listener classes are binder objects that
 * need the device, so the decision which one to use (CallStateSource) sees only this.
 */
public interface Telephony {
  /** Receives a call state and, where the listener gives it, the other party's number. */
  interface StateListener {
    void onState(int state, String number);
  }

  /** Stops a listener. */
  interface Registration {
    void stop();
  }

  /** TelephonyCallback, from API 31: no number. */
  Registration registerCallback(Executor executor, StateListener listener);

  /** PhoneStateListener, below API 31: the number with READ_CALL_LOG. */
  Registration listenLegacy(Executor executor, StateListener listener);

  /** The phone's own manager. */
  static Telephony of(TelephonyManager manager, int sdk) {
    return new Telephony() {
      @Override
      public Registration registerCallback(Executor executor, StateListener listener) {
        Modern callback = new Modern(listener);
        manager.registerTelephonyCallback(executor, callback);
        return () -> manager.unregisterTelephonyCallback(callback);
      }

      @Override
      @SuppressWarnings("deprecation")
      public Registration listenLegacy(Executor executor, StateListener listener) {
        // Below API 29 the listener takes the calling thread's looper: start on a looper thread.
        Legacy legacy = sdk >= 29 ? new Legacy(executor, listener) : new Legacy(listener);
        manager.listen(legacy, PhoneStateListener.LISTEN_CALL_STATE);
        return () -> manager.listen(legacy, PhoneStateListener.LISTEN_NONE);
      }
    };
  }

  /** From API 31. */
  final class Modern extends TelephonyCallback implements TelephonyCallback.CallStateListener {
    private final StateListener listener;

    Modern(StateListener listener) {
      this.listener = listener;
    }

    @Override
    public void onCallStateChanged(int state) {
      listener.onState(state, null);
    }
  }

  /** Below API 31. */
  @SuppressWarnings("deprecation")
  final class Legacy extends PhoneStateListener {
    private final StateListener listener;

    Legacy(StateListener listener) {
      this.listener = listener;
    }

    Legacy(Executor executor, StateListener listener) {
      super(executor);
      this.listener = listener;
    }

    @Override
    public void onCallStateChanged(int state, String phoneNumber) {
      listener.onState(state, phoneNumber);
    }
  }
}
