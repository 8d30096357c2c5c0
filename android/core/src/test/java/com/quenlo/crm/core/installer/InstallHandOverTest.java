package com.quenlo.crm.core.installer;

import static org.junit.jupiter.api.Assertions.assertEquals;

import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class InstallHandOverTest {
  static final Uri PACKAGE = Uri.parse("content://com.quenlo.crm.fileprovider/apk/orlisk.apk");

  @ParameterizedTest(name = "API {0}, unknown sources allowed {1}: installer {2}")
  @CsvSource({"25, false, true", "26, false, false", "26, true, true", "35, false, false", "35, true, true"})
  void theInstallerOpensOnlyOnceUnknownSourcesAreAllowed(int sdk, boolean allowed, boolean installer) {
    InstallHandOver.Step step = new InstallHandOver(sdk, "com.quenlo.crm").next(PACKAGE, allowed);
    assertEquals(installer, step.installer());
    Intent intent = step.intent();
    if (installer) {
      assertEquals(Intent.ACTION_VIEW, intent.getAction());
      assertEquals(PACKAGE, intent.getData());
      assertEquals("application/vnd.android.package-archive", intent.getType());
      assertEquals(Intent.FLAG_GRANT_READ_URI_PERMISSION, intent.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION);
    } else {
      assertEquals(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, intent.getAction());
      assertEquals("package:com.quenlo.crm", intent.getData().toString());
    }
  }
}
