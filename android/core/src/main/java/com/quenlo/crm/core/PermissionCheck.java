package com.quenlo.crm.core;

/** Whether the app holds a runtime permission (ContextCompat.checkSelfPermission on a phone). */
public interface PermissionCheck {
  boolean granted(String permission);
}
