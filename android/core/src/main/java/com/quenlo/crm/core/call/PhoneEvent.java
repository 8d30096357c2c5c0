package com.quenlo.crm.core.call;

/** One "phoneState" event: 1 ringing, 2 off-hook, 3 idle after a call; number null when withheld. */
public record PhoneEvent(int status, String number) {
  public static final int INCOMING = 1;
  public static final int STARTED = 2;
  public static final int ENDED = 3;
}
