package com.quenlo.crm.core.push;

/** The vendor push SDK as the app uses it; the adapter wraps the real SDK behind this. */
public interface PushSdk {
  /** Privacy authorisation; the SDK must not start before it. */
  void setAuth(boolean enable);

  void setup(String appKey, String channel, boolean production, boolean debug);

  /** Empty while the SDK has not registered. */
  String registrationId();
}
