package com.quenlo.crm.core.call;

import android.Manifest;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The app's three call-capture permissions as Android permissions at this SDK level. */
public final class CallPermissions {
  // List.of and friends exist on a phone only from API 30.
  public static final List<String> NAMES = Collections.unmodifiableList(Arrays.asList("phone", "callLog", "storage"));

  private CallPermissions() {}

  /** "phone" is the Phone group (state and dialling); "storage" reads the recordings. */
  public static Map<String, List<String>> byName(int sdk) {
    Map<String, List<String>> names = new LinkedHashMap<>();
    names.put("phone", Arrays.asList(Manifest.permission.READ_PHONE_STATE, Manifest.permission.CALL_PHONE));
    names.put("callLog", Collections.singletonList(Manifest.permission.READ_CALL_LOG));
    names.put("storage", Collections.singletonList(recordingsPermission(sdk)));
    return names;
  }

  /** Whether every Android permission behind the app's name is held. */
  public static boolean granted(String name, int sdk, com.quenlo.crm.core.PermissionCheck check) {
    List<String> permissions = byName(sdk).get(name);
    if (permissions == null) throw new IllegalArgumentException("unknown permission " + name);
    for (String permission : permissions) if (!check.granted(permission)) return false;
    return true;
  }

  /** The plugin's permission alias for a name: "storage" is "audio" from API 33. */
  public static String alias(String name, int sdk) {
    if (!NAMES.contains(name)) throw new IllegalArgumentException("unknown permission " + name);
    return name.equals("storage") && sdk >= 33 ? "audio" : name;
  }

  /** READ_MEDIA_AUDIO replaces READ_EXTERNAL_STORAGE from API 33, where the old one is never granted. */
  public static String recordingsPermission(int sdk) {
    return sdk >= 33 ? Manifest.permission.READ_MEDIA_AUDIO : Manifest.permission.READ_EXTERNAL_STORAGE;
  }
}
