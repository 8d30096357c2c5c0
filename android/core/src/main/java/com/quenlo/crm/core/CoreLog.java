package com.quenlo.crm.core;

/** Where the core writes diagnostics; android.util.Log on a phone, a list in tests. */
public interface CoreLog {
  void log(String tag, String message);
}
