package com.quenlo.crm.plugins;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quenlo.crm.core.push.PushBridge;
import com.quenlo.crm.core.push.PushSdk;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * "QuenloPush": the vendor push SDK behind the core's bridge. The SDK's notification-opened
 * receiver calls {@link #opened(Bundle)}, which may run before the plugin or JS exist.
 */
@CapacitorPlugin(name = "QuenloPush")
public class PushPlugin extends Plugin {
  private static final PushBridge BRIDGE = new PushBridge(new MissingPushSdk());

  /** The tapped notification's extras, from the SDK's receiver; the custom fields come as JSON text. */
  @SuppressWarnings("deprecation")
  public static void opened(Bundle extras) {
    Map<String, Object> fields = new LinkedHashMap<>();
    if (extras != null) {
      for (String key : extras.keySet()) {
        Object value = extras.get(key);
        fields.put(key, value == null ? null : String.valueOf(value));
      }
    }
    BRIDGE.opened(fields);
  }

  @PluginMethod
  public void setAuth(PluginCall call) {
    BRIDGE.setAuth(Boolean.TRUE.equals(call.getBoolean("enable", false)));
    call.resolve();
  }

  @PluginMethod
  public void setup(PluginCall call) {
    try {
      BRIDGE.setup(call.getString("appKey", ""), call.getString("channel", ""),
          Boolean.TRUE.equals(call.getBoolean("production", true)), Boolean.TRUE.equals(call.getBoolean("debug", false)));
      call.resolve();
    } catch (RuntimeException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void getRegistrationID(PluginCall call) {
    JSObject result = new JSObject();
    result.put("registrationId", BRIDGE.registrationId());
    call.resolve(result);
  }

  @Override
  @PluginMethod(returnType = PluginMethod.RETURN_NONE)
  public void addListener(PluginCall call) {
    super.addListener(call);
    if ("notificationOpened".equals(call.getString("eventName"))) {
      BRIDGE.listen(extras -> {
        JSObject fields = new JSObject();
        for (Map.Entry<String, Object> field : extras.entrySet()) fields.put(field.getKey(), field.getValue());
        JSObject notification = new JSObject();
        notification.put("extras", fields);
        notifyListeners("notificationOpened", notification);
      });
    }
  }

  @Override
  @PluginMethod(returnType = PluginMethod.RETURN_NONE)
  public void removeListener(PluginCall call) {
    super.removeListener(call);
    if (!hasListeners("notificationOpened")) BRIDGE.stopListening();
  }

  @Override
  protected void handleOnDestroy() {
    BRIDGE.stopListening();
  }

  /**
   * The vendor SDK is not on a registry these machines reach, so this build has none: set-up says
   * so and the registration id stays empty. Replace it with the SDK's calls where it is available.
   */
  static final class MissingPushSdk implements PushSdk {
    @Override
    public void setAuth(boolean enable) {}

    @Override
    public void setup(String appKey, String channel, boolean production, boolean debug) {
      Log.w("QuenloPush", "push SDK not in this build");
      throw new UnsupportedOperationException("推送SDK未集成");
    }

    @Override
    public String registrationId() {
      return "";
    }
  }
}
