package com.quenlo.crm.core.call;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;

import android.content.Intent;
import android.provider.Settings;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class CallPermissionsTest {
  @ParameterizedTest(name = "{0} at API {1} asks {2}")
  @CsvSource({"storage, 32, storage", "storage, 33, audio", "phone, 35, phone", "callLog, 23, callLog"})
  void namesMapToTheAliasTheSdkLevelGrants(String name, int sdk, String alias) {
    assertEquals(alias, CallPermissions.alias(name, sdk));
  }

  @Test
  void anUnknownNameIsRefused() {
    assertThrows(IllegalArgumentException.class, () -> CallPermissions.alias("camera", 33));
  }

  @ParameterizedTest(name = "API {0}, excluded {1}: request {2}")
  @CsvSource({"22, false, false", "23, false, true", "35, false, true", "35, true, false"})
  void theBatteryExclusionIsAskedOnlyWhereItIsMissing(int sdk, boolean excluded, boolean asked) {
    Intent intent = BatteryExclusion.requestIfNeeded(sdk, excluded, "com.quenlo.crm");
    if (!asked) {
      assertNull(intent);
      return;
    }
    assertEquals(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, intent.getAction());
    assertEquals("package:com.quenlo.crm", intent.getData().toString());
  }

  @ParameterizedTest(name = "{0}: autostart page {1}")
  @CsvSource({"Xiaomi, true", "Redmi, true", "HUAWEI, false", "samsung, false", "'', false"})
  void onlyMiuiPhonesAreSentToTheAutostartPage(String maker, boolean sent) {
    Intent intent = BatteryExclusion.autostartPage(maker);
    if (!sent) {
      assertNull(intent);
      return;
    }
    assertEquals("com.miui.securitycenter", intent.getComponent().getPackageName());
  }
}
