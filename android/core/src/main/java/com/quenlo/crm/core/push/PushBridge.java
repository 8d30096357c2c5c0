package com.quenlo.crm.core.push;

import com.quenlo.crm.core.Sink;
import java.util.ArrayDeque;
import java.util.Deque;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Between the push SDK and JS. A tap on a notification can start the app before JS listens, so
 * taps are kept until the first listener attaches; set-up is refused before the privacy consent.
 */
public final class PushBridge {
  public static final String NO_CONSENT = "未同意隐私政策，推送不能初始化";
  static final int KEPT_TAPS = 20;

  private final PushSdk sdk;
  private final Deque<Map<String, Object>> pending = new ArrayDeque<>();
  private Sink<Map<String, Object>> listener;
  private boolean consented;

  public PushBridge(PushSdk sdk) {
    this.sdk = sdk;
  }

  public synchronized void setAuth(boolean enable) {
    consented = enable;
    sdk.setAuth(enable);
  }

  public synchronized void setup(String appKey, String channel, boolean production, boolean debug) {
    if (!consented) throw new IllegalStateException(NO_CONSENT);
    if (appKey == null || appKey.isEmpty()) throw new IllegalArgumentException("推送appKey为空");
    sdk.setup(appKey, channel == null ? "" : channel, production, debug);
  }

  public String registrationId() {
    String id = sdk.registrationId();
    return id == null ? "" : id;
  }

  /** A tapped notification's extras, from the SDK's receiver on any thread. */
  public void opened(Map<String, Object> extras) {
    Sink<Map<String, Object>> target;
    synchronized (this) {
      target = listener;
      if (target == null) {
        if (pending.size() == KEPT_TAPS) pending.removeFirst();
        pending.addLast(new LinkedHashMap<>(extras));
        return;
      }
    }
    target.accept(extras);
  }

  /** JS listens: taps kept until now are delivered first, in order. */
  public void listen(Sink<Map<String, Object>> target) {
    Deque<Map<String, Object>> kept;
    synchronized (this) {
      listener = target;
      kept = new ArrayDeque<>(pending);
      pending.clear();
    }
    for (Map<String, Object> extras : kept) target.accept(extras);
  }

  public synchronized void stopListening() {
    listener = null;
  }
}
