package com.quenlo.crm.core.installer;

import com.quenlo.crm.core.Clock;

/** Lets progress through at most every 300 ms, the first report and the completed one always. */
public final class ProgressThrottle {
  static final long INTERVAL_MS = 300;

  private final Clock clock;
  private long lastAt = Long.MIN_VALUE;

  public ProgressThrottle(Clock clock) {
    this.clock = clock;
  }

  public boolean due(long received, long total) {
    long now = clock.nowMillis();
    boolean complete = total > 0 && received >= total;
    if (!complete && lastAt != Long.MIN_VALUE && now - lastAt < INTERVAL_MS) return false;
    lastAt = now;
    return true;
  }
}
