package com.quenlo.crm.plugins;

import android.content.Context;
import android.content.pm.PackageManager;
import androidx.core.content.ContextCompat;
import com.quenlo.crm.core.PermissionCheck;

/** The core's permission question, answered by the platform. */
final class Permissions {
  private Permissions() {}

  static PermissionCheck of(Context context) {
    return permission -> ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
  }
}
