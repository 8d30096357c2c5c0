package com.quenlo.crm.core;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The contract cases shared with the simulator's tests, read from the app's sources. */
public final class Contracts {
  private Contracts() {}

  public static JSONObject load(String name) throws IOException, JSONException {
    Path dir = Path.of(System.getProperty("contracts.dir", "../../app/src/platform/contracts"));
    return new JSONObject(Files.readString(dir.resolve(name), StandardCharsets.UTF_8));
  }

  public static List<JSONObject> cases(String file, String group) throws IOException, JSONException {
    JSONArray array = load(file).getJSONArray(group);
    List<JSONObject> cases = new ArrayList<>();
    for (int i = 0; i < array.length(); i++) cases.add(array.getJSONObject(i));
    if (cases.isEmpty()) throw new IllegalStateException(file + " has no " + group);
    return cases;
  }

  /** Each case as (name, case) for a parameterised test named after the case. */
  public static java.util.stream.Stream<org.junit.jupiter.params.provider.Arguments> arguments(String file, String group)
      throws IOException, JSONException {
    List<org.junit.jupiter.params.provider.Arguments> arguments = new ArrayList<>();
    for (JSONObject c : cases(file, group)) arguments.add(org.junit.jupiter.params.provider.Arguments.of(c.getString("name"), c));
    return arguments.stream();
  }

  /** JSON null as Java null, which org.json gives as JSONObject.NULL. */
  public static String text(JSONObject object, String key) throws JSONException {
    return object.isNull(key) ? null : object.getString(key);
  }
}
