package com.quenlo.crm.core.installer;

import android.content.Intent;
import android.net.Uri;

/**
 * Hands a downloaded package to the system installer. From API 26 an app may install only once
 * the user allowed it as an unknown source; until then its settings page is opened instead.
 */
public final class InstallHandOver {
  public static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

  /** What to start: the installer, or first the unknown-sources page. */
  public record Step(Intent intent, boolean installer) {}

  private final int sdk;
  private final String packageName;

  public InstallHandOver(int sdk, String packageName) {
    this.sdk = sdk;
    this.packageName = packageName;
  }

  /** canRequestInstalls is PackageManager.canRequestPackageInstalls(), ignored below API 26. */
  public Step next(Uri packageUri, boolean canRequestInstalls) {
    if (sdk >= 26 && !canRequestInstalls) {
      Intent settings = new Intent(
          android.provider.Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + packageName));
      return new Step(settings, false);
    }
    Intent view = new Intent(Intent.ACTION_VIEW);
    view.setDataAndType(packageUri, PACKAGE_TYPE);
    view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    return new Step(view, true);
  }
}
