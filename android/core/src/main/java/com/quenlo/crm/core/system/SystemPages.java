package com.quenlo.crm.core.system;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.quenlo.crm.core.PermissionCheck;
import java.io.File;
import java.io.IOException;

/** The phone's own screens the app opens, and the checks that need the platform. */
public final class SystemPages {
  public static final String OUTSIDE = "路径不在目录内";

  private SystemPages() {}

  public static Intent appSettings(String packageName) {
    Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + packageName));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }

  /** The dialler with the number filled in; the user places the call, so no CALL_PHONE is needed. */
  public static Intent dialer(String number) {
    Intent intent = new Intent(Intent.ACTION_DIAL, Uri.fromParts("tel", number == null ? "" : number, null));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }

  /** Fine or coarse location; never asks for it. */
  public static boolean locationGranted(PermissionCheck permissions) {
    return permissions.granted(Manifest.permission.ACCESS_FINE_LOCATION)
        || permissions.granted(Manifest.permission.ACCESS_COARSE_LOCATION);
  }

  /**
   * Whether path, inside directory, is itself a symbolic link, so that clearing the cache
   * deletes the link and not what it points at. java.nio.file exists from API 26; below it the
   * entry's canonical form is compared with its parent's, which cannot see a link to nothing
   * (harmless: such an entry is deleted as a file). A path leaving the directory is refused.
   */
  public static boolean isSymbolicLink(File directory, String path, int sdk) throws IOException {
    File base = directory.getCanonicalFile();
    File entry = base;
    for (String part : path.split("/")) {
      if (part.isEmpty() || part.equals(".")) continue;
      if (part.equals("..")) throw new IllegalArgumentException(OUTSIDE);
      entry = new File(entry, part);
    }
    if (entry == base) return false;
    File parent = entry.getParentFile().getCanonicalFile();
    if (!isInside(parent, base)) throw new IllegalArgumentException(OUTSIDE);
    File asNamed = new File(parent, entry.getName());
    if (sdk >= 26) return java.nio.file.Files.isSymbolicLink(asNamed.toPath());
    return asNamed.exists() && !asNamed.getCanonicalFile().equals(asNamed.getAbsoluteFile());
  }

  private static boolean isInside(File file, File base) {
    for (File at = file; at != null; at = at.getParentFile()) if (at.equals(base)) return true;
    return false;
  }
}
