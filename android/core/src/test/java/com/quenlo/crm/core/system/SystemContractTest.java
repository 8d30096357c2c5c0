package com.quenlo.crm.core.system;

import static org.junit.jupiter.api.Assertions.assertEquals;

import android.Manifest;
import android.content.Intent;
import com.quenlo.crm.core.Contracts;
import java.util.stream.Stream;
import org.json.JSONObject;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The system pages' contract cases (app/src/platform/contracts/system.json) against the core. */
class SystemContractTest {
  static Stream<Arguments> pages() throws Exception {
    return Contracts.arguments("system.json", "pages");
  }

  static Stream<Arguments> location() throws Exception {
    return Contracts.arguments("system.json", "location");
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("pages")
  void pages(String name, JSONObject contract) throws Exception {
    JSONObject call = contract.getJSONObject("call");
    Intent intent = call.has("openDialer")
        ? SystemPages.dialer(call.getJSONObject("openDialer").getString("number"))
        : SystemPages.appSettings("com.quenlo.crm");
    JSONObject expected = contract.getJSONObject("intent");
    assertEquals(expected.getString("action"), intent.getAction());
    assertEquals(expected.getString("data"), intent.getData().toString());
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("location")
  void location(String name, JSONObject contract) throws Exception {
    boolean granted = contract.getBoolean("granted");
    // The simulator has one location switch: it stands for the fine permission.
    assertEquals(granted, SystemPages.locationGranted(p -> granted && p.equals(Manifest.permission.ACCESS_FINE_LOCATION)));
  }
}
