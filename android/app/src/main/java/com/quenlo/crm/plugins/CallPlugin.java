package com.quenlo.crm.plugins;

import android.Manifest;
import android.content.Intent;
import android.os.Build;
import android.os.Environment;
import android.os.PowerManager;
import android.provider.MediaStore;
import android.telephony.TelephonyManager;
import android.util.Log;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.quenlo.crm.core.PermissionCheck;
import com.quenlo.crm.core.call.BatteryExclusion;
import com.quenlo.crm.core.call.CallLogEntry;
import com.quenlo.crm.core.call.CallLogQuery;
import com.quenlo.crm.core.call.CallPermissions;
import com.quenlo.crm.core.call.CallStateMapper;
import com.quenlo.crm.core.call.CallStateSource;
import com.quenlo.crm.core.call.DirectCall;
import com.quenlo.crm.core.call.FolderEntry;
import com.quenlo.crm.core.call.OsFileTimes;
import com.quenlo.crm.core.call.PhoneEvent;
import com.quenlo.crm.core.call.RecordingFolders;
import com.quenlo.crm.core.call.Telephony;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;

/** "QuenloCall": call state, call log, recordings and direct dialling, decided by the core. */
@CapacitorPlugin(
    name = "QuenloCall",
    permissions = {
      @Permission(alias = "phone", strings = {Manifest.permission.READ_PHONE_STATE, Manifest.permission.CALL_PHONE}),
      @Permission(alias = "callLog", strings = {Manifest.permission.READ_CALL_LOG}),
      @Permission(alias = "storage", strings = {Manifest.permission.READ_EXTERNAL_STORAGE}),
      @Permission(alias = "audio", strings = {Manifest.permission.READ_MEDIA_AUDIO}),
    })
public class CallPlugin extends Plugin {
  private static final String PHONE_STATE = "phoneState";
  private final int sdk = Build.VERSION.SDK_INT;
  private PermissionCheck permissions;
  private CallStateSource source;
  private CallLogQuery callLog;
  private DirectCall dialler;
  private RecordingFolders folders;
  private boolean exclusionAsked;

  @Override
  public void load() {
    permissions = Permissions.of(getContext());
    CallStateMapper mapper = new CallStateMapper(permissions);
    TelephonyManager telephony = getContext().getSystemService(TelephonyManager.class);
    source = new CallStateSource(Telephony.of(telephony, sdk), sdk, permissions, Log::i, mapper);
    callLog = new CallLogQuery(getContext().getContentResolver()::query, permissions);
    dialler = new DirectCall(getContext(), permissions, mapper);
    folders = new RecordingFolders(getContext().getContentResolver()::query, MediaStore.Audio.Media.EXTERNAL_CONTENT_URI,
        Environment.getExternalStorageDirectory(), new OsFileTimes(sdk), sdk, permissions);
  }

  @Override
  @PluginMethod(returnType = PluginMethod.RETURN_NONE)
  public void addListener(PluginCall call) {
    super.addListener(call);
    if (PHONE_STATE.equals(call.getString("eventName"))) follow();
  }

  @Override
  @PluginMethod(returnType = PluginMethod.RETURN_NONE)
  public void removeListener(PluginCall call) {
    super.removeListener(call);
    if (!hasListeners(PHONE_STATE)) source.stop();
  }

  @Override
  @PluginMethod
  public void removeAllListeners(PluginCall call) {
    super.removeAllListeners(call);
    source.stop();
  }

  // Below API 29 the listener binds to the starting thread's looper: start on the main thread.
  private void follow() {
    getActivity().runOnUiThread(() -> source.start(ContextCompat.getMainExecutor(getContext()), this::emit));
  }

  private void emit(PhoneEvent event) {
    JSObject data = new JSObject();
    data.put("status", event.status());
    data.put("number", event.number() == null ? JSONObject.NULL : event.number());
    notifyListeners(PHONE_STATE, data);
  }

  @PluginMethod
  public void queryCallLog(PluginCall call) {
    try {
      List<CallLogEntry> entries = callLog.run(call.getString("number", ""), call.getInt("callType", 0),
          call.getLong("fromTimestamp", 0L));
      JSArray rows = new JSArray();
      for (CallLogEntry entry : entries) {
        JSObject row = new JSObject();
        row.put("duration", entry.duration());
        row.put("timestamp", entry.timestamp());
        rows.put(row);
      }
      JSObject result = new JSObject();
      result.put("entries", rows);
      call.resolve(result);
    } catch (SecurityException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void listRecordings(PluginCall call) {
    try {
      JSArray files = new JSArray();
      for (FolderEntry entry : folders.list(call.getString("folder", ""))) {
        JSObject file = new JSObject();
        file.put("name", entry.name());
        file.put("path", entry.path());
        file.put("size", entry.size());
        file.put("mtime", entry.mtime());
        file.put("ctime", entry.ctime());
        files.put(file);
      }
      JSObject result = new JSObject();
      result.put("files", files);
      call.resolve(result);
    } catch (SecurityException | IllegalArgumentException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void placeCall(PluginCall call) {
    try {
      dialler.place(call.getString("number"));
      call.resolve();
    } catch (SecurityException | IllegalArgumentException e) {
      call.reject(e.getMessage());
    }
  }

  @PluginMethod
  public void checkpermission(PluginCall call) {
    if (allGranted()) {
      afterAllGranted(call);
      return;
    }
    requestPermissionForAliases(aliases(CallPermissions.NAMES), call, "checkpermissionAnswered");
  }

  @PermissionCallback
  private void checkpermissionAnswered(PluginCall call) {
    if (allGranted()) afterAllGranted(call);
    else resolveValue(call, false);
  }

  // The battery-saver exclusion is asked once a run, not at every check.
  private void afterAllGranted(PluginCall call) {
    if (exclusionAsked) {
      resolveValue(call, true);
      return;
    }
    exclusionAsked = true;
    PowerManager power = getContext().getSystemService(PowerManager.class);
    String pkg = getContext().getPackageName();
    Intent exclusion = BatteryExclusion.requestIfNeeded(sdk, power != null && power.isIgnoringBatteryOptimizations(pkg), pkg);
    if (exclusion != null) getContext().startActivity(exclusion);
    else askAutostartOnce();
    resolveValue(call, true);
  }

  // Whether autostart is allowed cannot be read, so the page is opened once per install.
  private void askAutostartOnce() {
    android.content.SharedPreferences asked = getContext().getSharedPreferences("quenlo_call", android.content.Context.MODE_PRIVATE);
    Intent page = BatteryExclusion.autostartPage(Build.MANUFACTURER);
    if (page == null || asked.getBoolean("autostartAsked", false)) return;
    asked.edit().putBoolean("autostartAsked", true).apply();
    try {
      getContext().startActivity(page);
    } catch (android.content.ActivityNotFoundException | SecurityException e) {
      Log.i("QuenloCall", "no autostart page on this phone");
    }
  }

  @PluginMethod
  public void getcalllogpermission(PluginCall call) {
    resolveValue(call, CallPermissions.granted("callLog", sdk, permissions));
  }

  @Override
  @PluginMethod
  public void checkPermissions(PluginCall call) {
    call.resolve(status());
  }

  @Override
  @PluginMethod
  public void requestPermissions(PluginCall call) {
    List<String> names = new ArrayList<>();
    try {
      for (int i = 0; i < call.getArray("permissions", new JSArray()).length(); i++)
        names.add(call.getArray("permissions").getString(i));
    } catch (org.json.JSONException e) {
      call.reject("权限名称无效");
      return;
    }
    if (names.isEmpty()) names = CallPermissions.NAMES;
    requestPermissionForAliases(aliases(names), call, "permissionsAnswered");
  }

  @PermissionCallback
  private void permissionsAnswered(PluginCall call) {
    call.resolve(status());
  }

  private boolean allGranted() {
    for (String name : CallPermissions.NAMES) if (!CallPermissions.granted(name, sdk, permissions)) return false;
    return true;
  }

  private String[] aliases(List<String> names) {
    List<String> aliases = new ArrayList<>();
    for (String name : names) aliases.add(CallPermissions.alias(name, sdk));
    return aliases.toArray(new String[0]);
  }

  private JSObject status() {
    JSObject status = new JSObject();
    for (String name : CallPermissions.NAMES) {
      PermissionState state = getPermissionState(CallPermissions.alias(name, sdk));
      status.put(name, state == null ? "denied" : state.toString());
    }
    return status;
  }

  private static void resolveValue(PluginCall call, boolean value) {
    JSObject result = new JSObject();
    result.put("value", value);
    call.resolve(result);
  }
}
