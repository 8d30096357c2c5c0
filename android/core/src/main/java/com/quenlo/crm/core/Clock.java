package com.quenlo.crm.core;

/** Wall-clock time, passed in so the core runs on a plain JVM and tests set the time. */
public interface Clock {
  long nowMillis();

  Clock SYSTEM = System::currentTimeMillis;
}
