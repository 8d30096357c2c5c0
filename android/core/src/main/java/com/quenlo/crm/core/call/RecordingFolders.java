package com.quenlo.crm.core.call;

import android.database.Cursor;
import android.net.Uri;
import android.provider.MediaStore;
import com.quenlo.crm.core.ContentRows;
import com.quenlo.crm.core.PermissionCheck;
import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Lists a maker's recording folder with modification and status-change times, files only, by
 * name. Up to API 29 the folder is read as a directory (legacy storage on 29); from API 30 scoped
 * storage hides other apps' files from a directory listing, so MediaStore.Audio is asked for the
 * folder's RELATIVE_PATH, and each row's file is stat-ed for its status-change time.
 */
// MediaColumns.DATA is deprecated for opening files; here it only names the file to stat.
@SuppressWarnings("deprecation")
public final class RecordingFolders {
  public static final String DENIED = "Permission denied";

  static final String[] PROJECTION = {
    MediaStore.MediaColumns.DISPLAY_NAME,
    MediaStore.MediaColumns.SIZE,
    MediaStore.MediaColumns.DATE_MODIFIED,
    MediaStore.MediaColumns.DATA,
  };
  static final String SELECTION = MediaStore.MediaColumns.RELATIVE_PATH + " = ?";

  private final ContentRows resolver;
  private final Uri audio;
  private final File sharedRoot;
  private final FileTimes times;
  private final int sdk;
  private final PermissionCheck permissions;

  /** audio is MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, passed in: MediaStore's set-up needs the device. */
  public RecordingFolders(
      ContentRows resolver, Uri audio, File sharedRoot, FileTimes times, int sdk, PermissionCheck permissions) {
    this.resolver = resolver;
    this.audio = audio;
    this.sharedRoot = sharedRoot;
    this.times = times;
    this.sdk = sdk;
    this.permissions = permissions;
  }

  /** The folder's files; a folder that is not there lists as empty. */
  public List<FolderEntry> list(String folder) {
    if (!permissions.granted(CallPermissions.recordingsPermission(sdk))) throw new SecurityException(DENIED);
    String relative = normalise(folder);
    List<FolderEntry> entries = sdk >= 30 ? fromMediaStore(relative) : fromDirectory(relative);
    // List.sort and Comparator.comparing are there only from API 24.
    Collections.sort(entries, (a, b) -> a.name().compareTo(b.name()));
    return entries;
  }

  /** "a/b", "/a/b/" and "a//b" all name "a/b/", the form RELATIVE_PATH stores; ".." is refused. */
  static String normalise(String folder) {
    StringBuilder out = new StringBuilder();
    for (String part : folder.split("/")) {
      if (part.isEmpty() || part.equals(".")) continue;
      if (part.equals("..")) throw new IllegalArgumentException("路径不能包含..");
      out.append(part).append('/');
    }
    return out.toString();
  }

  private List<FolderEntry> fromDirectory(String relative) {
    List<FolderEntry> entries = new ArrayList<>();
    File[] files = new File(sharedRoot, relative).listFiles();
    if (files == null) return entries;
    for (File file : files) {
      if (!file.isFile()) continue;
      long mtime = file.lastModified();
      entries.add(new FolderEntry(file.getName(), relative + file.getName(), file.length(), mtime, ctime(file, mtime)));
    }
    return entries;
  }

  private List<FolderEntry> fromMediaStore(String relative) {
    List<FolderEntry> entries = new ArrayList<>();
    String[] args = {relative};
    try (Cursor cursor =
        resolver.query(audio, PROJECTION, SELECTION, args, null)) {
      if (cursor == null) return entries;
      int name = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME);
      int size = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.SIZE);
      int modified = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DATE_MODIFIED);
      int data = cursor.getColumnIndexOrThrow(MediaStore.MediaColumns.DATA);
      while (cursor.moveToNext()) {
        String fileName = cursor.getString(name);
        File file = cursor.isNull(data) ? new File(new File(sharedRoot, relative), fileName) : new File(cursor.getString(data));
        // DATE_MODIFIED is in seconds; the file itself, readable by path for media, knows the ms
        long mtime = file.lastModified();
        if (mtime == 0) mtime = cursor.getLong(modified) * 1000;
        entries.add(new FolderEntry(fileName, relative + fileName, cursor.getLong(size), mtime, ctime(file, mtime)));
      }
    }
    return entries;
  }

  private long ctime(File file, long mtime) {
    long ctime = times.ctimeMillis(file);
    return ctime > 0 ? ctime : mtime;
  }
}
