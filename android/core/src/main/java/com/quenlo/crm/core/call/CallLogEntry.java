package com.quenlo.crm.core.call;

/** A call-log row as the app sees it: connected seconds (0 when unanswered) and start time in ms. */
public record CallLogEntry(long duration, long timestamp) {}
