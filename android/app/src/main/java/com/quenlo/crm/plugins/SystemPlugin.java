package com.quenlo.crm.plugins;

import android.content.ActivityNotFoundException;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quenlo.crm.core.system.SystemPages;
import java.io.IOException;

/** "QuenloSystem": the phone's own screens and the checks that need the platform. */
@CapacitorPlugin(name = "QuenloSystem")
public class SystemPlugin extends Plugin {
  @PluginMethod
  public void openAppSettings(PluginCall call) {
    start(call, SystemPages.appSettings(getContext().getPackageName()));
  }

  @PluginMethod
  public void openDialer(PluginCall call) {
    start(call, SystemPages.dialer(call.getString("number", "")));
  }

  private void start(PluginCall call, android.content.Intent intent) {
    try {
      getContext().startActivity(intent);
      call.resolve();
    } catch (ActivityNotFoundException e) {
      call.reject("没有可打开的系统页面");
    }
  }

  @PluginMethod
  public void locationPermission(PluginCall call) {
    JSObject result = new JSObject();
    result.put("granted", SystemPages.locationGranted(Permissions.of(getContext())));
    call.resolve(result);
  }

  @PluginMethod
  public void isSymbolicLink(PluginCall call) {
    if (!"CACHE".equals(call.getString("directory"))) {
      call.reject("只支持CACHE目录");
      return;
    }
    try {
      JSObject result = new JSObject();
      result.put("value", SystemPages.isSymbolicLink(getContext().getCacheDir(), call.getString("path", ""), Build.VERSION.SDK_INT));
      call.resolve(result);
    } catch (IOException | IllegalArgumentException e) {
      call.reject(e.getMessage());
    }
  }
}
