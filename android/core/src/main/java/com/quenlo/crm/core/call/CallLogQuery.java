package com.quenlo.crm.core.call;

import android.Manifest;
import android.database.Cursor;
import android.provider.CallLog;
import com.quenlo.crm.core.ContentRows;
import com.quenlo.crm.core.PermissionCheck;
import java.util.ArrayList;
import java.util.List;

/** Calls to one number of one type since a time, newest first, read from CallLog.Calls. */
public final class CallLogQuery {
  static final String[] PROJECTION = {CallLog.Calls.DURATION, CallLog.Calls.DATE};
  static final String SELECTION =
      CallLog.Calls.NUMBER + " = ? AND " + CallLog.Calls.TYPE + " = ? AND " + CallLog.Calls.DATE + " >= ?";
  static final String SORT = CallLog.Calls.DATE + " DESC";

  public static final String DENIED = "Permission Denial: READ_CALL_LOG";

  private final ContentRows resolver;
  private final PermissionCheck permissions;

  public CallLogQuery(ContentRows resolver, PermissionCheck permissions) {
    this.resolver = resolver;
    this.permissions = permissions;
  }

  public List<CallLogEntry> run(String number, int callType, long fromTimestamp) {
    if (!permissions.granted(Manifest.permission.READ_CALL_LOG)) throw new SecurityException(DENIED);
    String[] args = {number, Integer.toString(callType), Long.toString(fromTimestamp)};
    List<CallLogEntry> entries = new ArrayList<>();
    try (Cursor cursor = resolver.query(CallLog.Calls.CONTENT_URI, PROJECTION, SELECTION, args, SORT)) {
      if (cursor == null) return entries;
      int duration = cursor.getColumnIndexOrThrow(CallLog.Calls.DURATION);
      int date = cursor.getColumnIndexOrThrow(CallLog.Calls.DATE);
      while (cursor.moveToNext()) {
        long seconds = cursor.isNull(duration) ? 0 : cursor.getLong(duration);
        entries.add(new CallLogEntry(seconds, cursor.getLong(date)));
      }
    }
    return entries;
  }
}
