package com.quenlo.crm.core.call;

import java.io.File;

/** A file's status-change time in ms, which java.io.File does not give; 0 when it cannot be read. */
public interface FileTimes {
  long ctimeMillis(File file);
}
