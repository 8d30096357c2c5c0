package com.quenlo.crm.core.call;

import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import java.util.Locale;

/**
 * Makers' battery savers stop the call-state listener in the background; the user is asked once
 * to exclude the app. Doze and the request exist from API 23.
 */
public final class BatteryExclusion {
  private BatteryExclusion() {}

  /** The request to show, or null when the app is already excluded or the phone has no Doze. */
  public static Intent requestIfNeeded(int sdk, boolean ignoringOptimisations, String packageName) {
    if (sdk < 23 || ignoringOptimisations) return null;
    Intent intent =
        new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + packageName));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }

  /**
   * MIUI also stops apps that may not start by themselves; its security centre's autostart page
   * is opened once. Null on other makers. The page may be missing on some MIUI builds: the caller
   * treats a failed start as nothing to ask.
   */
  public static Intent autostartPage(String manufacturer) {
    String maker = manufacturer == null ? "" : manufacturer.toLowerCase(Locale.ROOT);
    if (!maker.equals("xiaomi") && !maker.equals("redmi")) return null;
    Intent intent = new Intent();
    intent.setComponent(new ComponentName(
        "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity"));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return intent;
  }
}
