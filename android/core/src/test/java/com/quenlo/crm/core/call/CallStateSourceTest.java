package com.quenlo.crm.core.call;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.verifyNoInteractions;
import static org.mockito.Mockito.when;

import android.Manifest;
import android.telephony.TelephonyManager;
import com.quenlo.crm.core.PermissionCheck;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.mockito.ArgumentCaptor;

class CallStateSourceTest {
  static final PermissionCheck ALL = p -> true;

  @ParameterizedTest(name = "API {0}: {1}")
  @CsvSource({"35, callback", "31, callback", "30, legacy", "23, legacy"})
  void registersTheListenerOfTheSdkLevelAndStopsIt(int sdk, String kind) {
    Telephony telephony = mock(Telephony.class);
    Telephony.Registration registration = mock(Telephony.Registration.class);
    when(telephony.registerCallback(any(), any())).thenReturn(registration);
    when(telephony.listenLegacy(any(), any())).thenReturn(registration);
    CallStateSource source = new CallStateSource(telephony, sdk, ALL, (t, m) -> {}, new CallStateMapper(ALL));
    assertTrue(source.start(Runnable::run, e -> {}));
    assertTrue(source.start(Runnable::run, e -> {}), "a second JS listener shares the registration");
    verify(telephony, times(kind.equals("callback") ? 1 : 0)).registerCallback(any(), any());
    verify(telephony, times(kind.equals("legacy") ? 1 : 0)).listenLegacy(any(), any());
    source.stop();
    verify(registration).stop();
  }

  @Test
  void withoutThePhoneStatePermissionNothingIsRegistered() {
    Telephony telephony = mock(Telephony.class);
    List<String> logged = new ArrayList<>();
    PermissionCheck noPhone = p -> !p.equals(Manifest.permission.READ_PHONE_STATE);
    CallStateSource source =
        new CallStateSource(telephony, 33, noPhone, (t, m) -> logged.add(m), new CallStateMapper(noPhone));
    assertFalse(source.start(Runnable::run, e -> {}));
    verifyNoInteractions(telephony);
    assertEquals(1, logged.size());
    source.stop();
  }

  @Test
  void theStateAtRegistrationAndRepeatedIdlesAreNoHangUps() {
    Telephony telephony = mock(Telephony.class);
    List<PhoneEvent> events = new ArrayList<>();
    new CallStateSource(telephony, 30, ALL, (t, m) -> {}, new CallStateMapper(ALL)).start(Runnable::run, events::add);
    ArgumentCaptor<Telephony.StateListener> listener = ArgumentCaptor.forClass(Telephony.StateListener.class);
    verify(telephony).listenLegacy(any(), listener.capture());
    listener.getValue().onState(TelephonyManager.CALL_STATE_IDLE, "");
    listener.getValue().onState(TelephonyManager.CALL_STATE_OFFHOOK, "13800000011");
    listener.getValue().onState(TelephonyManager.CALL_STATE_IDLE, "");
    listener.getValue().onState(TelephonyManager.CALL_STATE_IDLE, "");
    assertEquals(List.of(new PhoneEvent(2, "13800000011"), new PhoneEvent(3, "13800000011")), events);
  }

  @Test
  void aCallPlacedOutsideTheAppKeepsTheNumberTheListenerGaveFirst() {
    CallStateMapper mapper = new CallStateMapper(ALL);
    mapper.dialled("13800000011");
    mapper.onState(TelephonyManager.CALL_STATE_OFFHOOK, "");
    mapper.onState(TelephonyManager.CALL_STATE_IDLE, "");
    // The next call was dialled from the phone's own dialler: the app's old number must not stick.
    assertEquals(new PhoneEvent(2, null), mapper.onState(TelephonyManager.CALL_STATE_OFFHOOK, null));
    assertEquals(new PhoneEvent(3, null), mapper.onState(TelephonyManager.CALL_STATE_IDLE, null));
    mapper.onState(TelephonyManager.CALL_STATE_OFFHOOK, "02088886666");
    assertEquals(new PhoneEvent(3, "02088886666"), mapper.onState(TelephonyManager.CALL_STATE_IDLE, "13900000000"));
  }

  @Test
  void theDialledNumberDoesNotReplaceTheCallInProgress() {
    CallStateMapper mapper = new CallStateMapper(ALL);
    mapper.onState(TelephonyManager.CALL_STATE_RINGING, "02088886666");
    mapper.dialled("13800000011");
    assertEquals(new PhoneEvent(2, "02088886666"), mapper.onState(TelephonyManager.CALL_STATE_OFFHOOK, ""));
  }

  @Test
  void aRefusedCallIsNotAnnouncedToTheMapper() {
    Set<String> held = Set.of(Manifest.permission.READ_PHONE_STATE, Manifest.permission.READ_CALL_LOG);
    CallStateMapper mapper = new CallStateMapper(held::contains);
    android.content.Context context = mock(android.content.Context.class);
    DirectCall dialler = new DirectCall(context, held::contains, mapper);
    org.junit.jupiter.api.Assertions.assertThrows(SecurityException.class, () -> dialler.place("13800000011"));
    verify(context, never()).startActivity(any());
    assertEquals(new PhoneEvent(2, null), mapper.onState(TelephonyManager.CALL_STATE_OFFHOOK, null));
  }
}
