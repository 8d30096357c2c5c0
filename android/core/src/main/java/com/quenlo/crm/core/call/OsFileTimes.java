package com.quenlo.crm.core.call;

import android.system.ErrnoException;
import android.system.Os;
import android.system.StructStat;
import java.io.File;

/** stat(2) through android.system.Os: st_ctim to the nanosecond from API 27, whole seconds below. */
public final class OsFileTimes implements FileTimes {
  private final int sdk;

  public OsFileTimes(int sdk) {
    this.sdk = sdk;
  }

  @Override
  public long ctimeMillis(File file) {
    try {
      StructStat stat = Os.stat(file.getPath());
      if (sdk >= 27) return stat.st_ctim.tv_sec * 1000 + stat.st_ctim.tv_nsec / 1_000_000;
      return stat.st_ctime * 1000;
    } catch (ErrnoException e) {
      return 0;
    }
  }
}
