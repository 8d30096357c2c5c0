package com.quenlo.crm.core.push;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;

class PushBridgeTest {
  final PushContractTest.Recorded sdk = new PushContractTest.Recorded();
  final PushBridge bridge = new PushBridge(sdk);

  @Test
  void onlyTheNewestTapsAreKeptWhileNobodyListens() {
    for (int i = 0; i < PushBridge.KEPT_TAPS + 5; i++) bridge.opened(Map.of("n", i));
    List<Object> delivered = new ArrayList<>();
    bridge.listen(extras -> delivered.add(extras.get("n")));
    assertEquals(PushBridge.KEPT_TAPS, delivered.size());
    assertEquals(5, delivered.get(0));
    assertEquals(PushBridge.KEPT_TAPS + 4, delivered.get(delivered.size() - 1));
  }

  @Test
  void aTapWithAnEmptyFieldIsKeptWhole() {
    Map<String, Object> extras = new java.util.HashMap<>();
    extras.put("cn.jpush.android.EXTRA", "{}");
    extras.put("cn.jpush.android.ALERT", null);
    bridge.opened(extras);
    List<Map<String, Object>> delivered = new ArrayList<>();
    bridge.listen(delivered::add);
    assertEquals(List.of(extras), delivered);
  }

  @Test
  void tapsWhileJsIsGoneWaitForTheNextListener() {
    List<Object> first = new ArrayList<>();
    bridge.listen(extras -> first.add(extras.get("n")));
    bridge.opened(Map.of("n", 1));
    bridge.stopListening();
    bridge.opened(Map.of("n", 2));
    List<Object> second = new ArrayList<>();
    bridge.listen(extras -> second.add(extras.get("n")));
    assertEquals(List.of(1), first);
    assertEquals(List.of(2), second);
  }

  @Test
  void setUpNeedsAnAppKeyAndGoesToTheSdkAfterConsent() {
    bridge.setAuth(true);
    assertThrows(IllegalArgumentException.class, () -> bridge.setup("", "c", true, false));
    bridge.setup("0a1b2c3d4e5f60718293a4b5", null, true, false);
    assertEquals(List.of("setAuth true", "setup 0a1b2c3d4e5f60718293a4b5"), sdk.calls);
  }
}
