package com.quenlo.crm.core;

import android.database.Cursor;
import android.net.Uri;

/**
 * The content queries the core makes: ContentResolver::query on a phone. ContentResolver's own
 * class set-up needs the device, so the core sees only this.
 */
public interface ContentRows {
  Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);
}
