package com.quenlo.crm.core.installer;

import android.app.NotificationChannel;
import android.app.NotificationManager;

/** The "app_update" notification channel the download's progress is posted on. */
public final class UpdateChannel {
  public static final String ID = "app_update";
  public static final String NAME = "应用更新";

  private UpdateChannel() {}

  /** Channels exist from API 26; creating an existing one again changes nothing. */
  public static void create(NotificationManager manager, int sdk) {
    if (sdk < 26 || manager == null) return;
    NotificationChannel channel = new NotificationChannel(ID, NAME, NotificationManager.IMPORTANCE_LOW);
    channel.setDescription("下载新版本的进度");
    channel.setShowBadge(false);
    manager.createNotificationChannel(channel);
  }
}
