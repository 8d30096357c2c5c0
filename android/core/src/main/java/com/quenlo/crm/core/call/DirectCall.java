package com.quenlo.crm.core.call;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import com.quenlo.crm.core.PermissionCheck;

/** Dials at once with ACTION_CALL; without CALL_PHONE the call is refused before the system is asked. */
public final class DirectCall {
  public static final String DENIED = "Permission Denial: CALL_PHONE";

  private final Context context;
  private final PermissionCheck permissions;
  private final CallStateMapper mapper;

  public DirectCall(Context context, PermissionCheck permissions, CallStateMapper mapper) {
    this.context = context;
    this.permissions = permissions;
    this.mapper = mapper;
  }

  public void place(String number) {
    if (number == null || number.trim().isEmpty()) throw new IllegalArgumentException("号码为空");
    if (!permissions.granted(Manifest.permission.CALL_PHONE)) throw new SecurityException(DENIED);
    Intent intent = new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", number, null));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    mapper.dialled(number);
    context.startActivity(intent);
  }
}
