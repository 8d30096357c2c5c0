package com.quenlo.crm.core.push;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import com.quenlo.crm.core.Contracts;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The push plugin's contract cases (app/src/platform/contracts/push.json) against the core. */
class PushContractTest {
  static Stream<Arguments> sequences() throws Exception {
    return Contracts.arguments("push.json", "sequences");
  }

  /** What the vendor SDK was asked, in order. */
  static final class Recorded implements PushSdk {
    final List<String> calls = new ArrayList<>();

    @Override
    public void setAuth(boolean enable) {
      calls.add("setAuth " + enable);
    }

    @Override
    public void setup(String appKey, String channel, boolean production, boolean debug) {
      calls.add("setup " + appKey);
    }

    @Override
    public String registrationId() {
      return null;
    }
  }

  static Map<String, Object> map(JSONObject object) throws Exception {
    Map<String, Object> map = new LinkedHashMap<>();
    for (Iterator<String> keys = object.keys(); keys.hasNext(); ) {
      String key = keys.next();
      map.put(key, object.get(key));
    }
    return map;
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("sequences")
  void sequence(String name, JSONObject contract) throws Exception {
    Recorded sdk = new Recorded();
    PushBridge bridge = new PushBridge(sdk);
    List<Map<String, Object>> delivered = new ArrayList<>();
    JSONArray steps = contract.getJSONArray("steps");
    for (int i = 0; i < steps.length(); i++) {
      JSONObject step = steps.getJSONObject(i);
      if (step.has("setAuth")) bridge.setAuth(step.getBoolean("setAuth"));
      if (step.has("setup")) {
        JSONObject setup = step.getJSONObject("setup");
        Runnable run = () -> bridge.setup(setup.optString("appKey"), setup.optString("channel"),
            setup.optBoolean("production"), setup.optBoolean("debug"));
        if (setup.has("error")) {
          int before = sdk.calls.size();
          assertEquals(setup.getString("error"), assertThrows(IllegalStateException.class, run::run).getMessage());
          assertEquals(before, sdk.calls.size(), "the SDK must not be set up");
        } else {
          run.run();
        }
      }
      if (step.has("tap")) bridge.opened(map(step.getJSONObject("tap")));
      if (step.has("listen")) bridge.listen(delivered::add);
    }
    List<Map<String, Object>> expected = new ArrayList<>();
    JSONArray wanted = contract.getJSONArray("delivered");
    for (int i = 0; i < wanted.length(); i++) expected.add(map(wanted.getJSONObject(i)));
    assertEquals(expected, delivered);
    assertEquals("", bridge.registrationId());
  }
}
