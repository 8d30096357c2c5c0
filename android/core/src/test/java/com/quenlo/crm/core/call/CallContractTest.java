package com.quenlo.crm.core.call;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.verify;

import android.Manifest;
import android.content.Context;
import android.provider.CallLog;
import android.net.Uri;
import android.telephony.TelephonyManager;
import com.quenlo.crm.core.Contracts;
import com.quenlo.crm.core.PermissionCheck;
import com.quenlo.crm.core.SqlProvider;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import com.quenlo.crm.core.Sink;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;
import org.mockito.ArgumentCaptor;

/** The call plugin's contract cases (app/src/platform/contracts/call.json) against the core. */
class CallContractTest {
  static final Uri AUDIO = Uri.parse("content://media/external/audio/media");

  static Stream<Arguments> cases(String group) throws Exception {
    return Contracts.arguments("call.json", group);
  }

  static Stream<Arguments> phoneState() throws Exception {
    return cases("phoneState");
  }

  static Stream<Arguments> callLog() throws Exception {
    return cases("callLog");
  }

  static Stream<Arguments> recordings() throws Exception {
    return cases("recordings");
  }

  static Stream<Arguments> permissions() throws Exception {
    return cases("permissions");
  }

  /** The app's permission names as the Android permissions the phone grants together. */
  static PermissionCheck granted(JSONObject names) throws Exception {
    Set<String> held = new HashSet<>();
    if (names.optBoolean("phone")) held.addAll(List.of(Manifest.permission.READ_PHONE_STATE, Manifest.permission.CALL_PHONE));
    if (names.optBoolean("callLog")) held.add(Manifest.permission.READ_CALL_LOG);
    if (names.optBoolean("storage")) held.add(Manifest.permission.READ_EXTERNAL_STORAGE);
    if (names.optBoolean("audio")) held.add(Manifest.permission.READ_MEDIA_AUDIO);
    return held::contains;
  }

  /** Feeds telephony states to whichever listener the source registered for the SDK level. */
  interface Feed {
    void state(int state, String number);
  }

  static Feed registered(Telephony telephony, int sdk, boolean started) {
    if (!started) return (state, number) -> {};
    ArgumentCaptor<Telephony.StateListener> listener = ArgumentCaptor.forClass(Telephony.StateListener.class);
    if (sdk >= 31) verify(telephony).registerCallback(any(), listener.capture());
    else verify(telephony).listenLegacy(any(), listener.capture());
    // TelephonyCallback gives no number at all.
    return (state, number) -> listener.getValue().onState(state, sdk >= 31 ? null : number);
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("phoneState")
  void phoneState(String name, JSONObject contract) throws Exception {
    int sdk = contract.getInt("apiLevel");
    PermissionCheck permissions = granted(contract.getJSONObject("permissions"));
    Telephony telephony = mock(Telephony.class);
    CallStateMapper mapper = new CallStateMapper(permissions);
    List<PhoneEvent> events = new ArrayList<>();
    Sink<PhoneEvent> sink = events::add;
    boolean started = new CallStateSource(telephony, sdk, permissions, (tag, message) -> {}, mapper).start(Runnable::run, sink);
    Feed phone = registered(telephony, sdk, started);
    DirectCall dialler = new DirectCall(mock(Context.class), permissions, mapper);
    // Below API 31 the old listener passes the ringing number; TelephonyCallback passes none.
    String reported = null;
    phone.state(TelephonyManager.CALL_STATE_IDLE, "");
    JSONArray steps = contract.getJSONArray("steps");
    for (int i = 0; i < steps.length(); i++) {
      JSONObject step = steps.getJSONObject(i);
      if (step.has("dial")) {
        String number = step.getString("dial");
        if (step.has("error")) {
          SecurityException refused = assertThrows(SecurityException.class, () -> dialler.place(number));
          assertEquals(step.getString("error"), refused.getMessage());
          continue;
        }
        dialler.place(number);
        phone.state(TelephonyManager.CALL_STATE_OFFHOOK, "");
      } else if (step.has("ring")) {
        if (sdk < 31) reported = step.getString("ring");
        phone.state(TelephonyManager.CALL_STATE_RINGING, reported);
      } else if (step.has("answer")) {
        phone.state(TelephonyManager.CALL_STATE_OFFHOOK, reported);
      } else if (step.has("hangUp")) {
        phone.state(TelephonyManager.CALL_STATE_IDLE, "");
        reported = null;
      }
    }
    List<PhoneEvent> expected = new ArrayList<>();
    JSONArray wanted = contract.getJSONArray("events");
    for (int i = 0; i < wanted.length(); i++) {
      JSONObject event = wanted.getJSONObject(i);
      expected.add(new PhoneEvent(event.getInt("status"), Contracts.text(event, "number")));
    }
    assertEquals(expected, events);
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("callLog")
  void callLog(String name, JSONObject contract) throws Exception {
    try (SqlProvider provider =
        new SqlProvider("CREATE TABLE calls (number TEXT, type INTEGER, date INTEGER, duration INTEGER)")) {
      JSONArray rows = contract.getJSONArray("rows");
      for (int i = 0; i < rows.length(); i++) {
        JSONObject row = rows.getJSONObject(i);
        provider.insert("calls", List.of("number", "type", "date", "duration"),
            row.getString("number"), row.getInt("type"), row.getLong("timestamp"),
            row.isNull("duration") ? null : row.getLong("duration"));
      }
      CallLogQuery query = new CallLogQuery(
          provider.rows(CallLog.Calls.CONTENT_URI, "calls"), granted(contract.getJSONObject("permissions")));
      JSONObject asked = contract.getJSONObject("query");
      if (contract.has("error")) {
        SecurityException refused = assertThrows(SecurityException.class,
            () -> query.run(asked.getString("number"), asked.getInt("callType"), asked.getLong("fromTimestamp")));
        assertEquals(contract.getString("error"), refused.getMessage());
        return;
      }
      List<CallLogEntry> expected = new ArrayList<>();
      JSONArray entries = contract.getJSONArray("entries");
      for (int i = 0; i < entries.length(); i++) {
        JSONObject entry = entries.getJSONObject(i);
        expected.add(new CallLogEntry(entry.getLong("duration"), entry.getLong("timestamp")));
      }
      assertEquals(expected, query.run(asked.getString("number"), asked.getInt("callType"), asked.getLong("fromTimestamp")));
    }
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("recordings")
  void recordings(String name, JSONObject contract, @TempDir Path shared) throws Exception {
    int sdk = contract.getInt("apiLevel");
    Map<String, Long> ctimes = new HashMap<>();
    try (SqlProvider media = new SqlProvider(
        "CREATE TABLE audio (_display_name TEXT, _size INTEGER, date_modified INTEGER, _data TEXT, relative_path TEXT)")) {
      JSONArray files = contract.getJSONArray("files");
      for (int i = 0; i < files.length(); i++) {
        JSONObject file = files.getJSONObject(i);
        File placed = place(shared, file.getString("path"), file.getInt("size"), file.getLong("mtime"));
        ctimes.put(placed.getPath(), file.getLong("ctime"));
        String path = file.getString("path");
        media.insert("audio", List.of("_display_name", "_size", "date_modified", "_data", "relative_path"),
            placed.getName(), file.getInt("size"), file.getLong("mtime") / 1000, placed.getPath(),
            path.substring(0, path.lastIndexOf('/') + 1));
      }
      // ctime cannot be set on a real file: the stat answers the case's time.
      FileTimes times = file -> ctimes.getOrDefault(file.getPath(), 0L);
      RecordingFolders folders = new RecordingFolders(
          media.rows(AUDIO, "audio"), AUDIO, shared.toFile(), times, sdk,
          granted(contract.getJSONObject("permissions")));
      String folder = contract.getString("folder");
      if (contract.has("error")) {
        SecurityException refused = assertThrows(SecurityException.class, () -> folders.list(folder));
        assertEquals(contract.getString("error"), refused.getMessage());
        return;
      }
      List<FolderEntry> expected = new ArrayList<>();
      JSONArray listing = contract.getJSONArray("listing");
      for (int i = 0; i < listing.length(); i++) {
        JSONObject entry = listing.getJSONObject(i);
        expected.add(new FolderEntry(entry.getString("name"), entry.getString("path"), entry.getLong("size"),
            entry.getLong("mtime"), entry.getLong("ctime")));
      }
      assertEquals(expected, folders.list(folder));
    }
  }

  static File place(Path root, String path, int size, long mtime) throws IOException {
    Path file = root.resolve(path);
    Files.createDirectories(file.getParent());
    Files.write(file, new byte[size]);
    if (!file.toFile().setLastModified(mtime)) throw new IOException("cannot set the time of " + file);
    return file.toFile();
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("permissions")
  void permissions(String name, JSONObject contract) throws Exception {
    int sdk = contract.getInt("apiLevel");
    PermissionCheck check = granted(contract.getJSONObject("granted"));
    JSONObject status = contract.getJSONObject("status");
    boolean all = true;
    for (String permission : CallPermissions.NAMES) {
      boolean held = CallPermissions.granted(permission, sdk, check);
      assertEquals(status.getString(permission), held ? "granted" : "denied", permission);
      all &= held;
    }
    assertEquals(contract.getBoolean("all"), all);
  }
}
