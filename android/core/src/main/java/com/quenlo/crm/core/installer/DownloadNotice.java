package com.quenlo.crm.core.installer;

import android.app.Notification;
import android.app.NotificationManager;
import android.content.Context;

/** The download's progress notification on the "app_update" channel. */
public final class DownloadNotice {
  private static final int NOTIFICATION_ID = 20_001;

  private final Context context;
  private final NotificationManager manager;
  private final int sdk;
  private final int smallIcon;

  public DownloadNotice(Context context, NotificationManager manager, int sdk, int smallIcon) {
    this.context = context;
    this.manager = manager;
    this.sdk = sdk;
    this.smallIcon = smallIcon;
  }

  /** total -1: an indeterminate bar. */
  public void progress(long received, long total) {
    int percent = total > 0 ? (int) Math.min(100, received * 100 / total) : 0;
    Notification notification = builder()
        .setContentTitle("正在下载新版本")
        .setContentText(total > 0 ? percent + "%" : "")
        .setProgress(100, percent, total <= 0)
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .build();
    manager.notify(NOTIFICATION_ID, notification);
  }

  public void clear() {
    manager.cancel(NOTIFICATION_ID);
  }

  @SuppressWarnings("deprecation")
  private Notification.Builder builder() {
    Notification.Builder builder =
        sdk >= 26 ? new Notification.Builder(context, UpdateChannel.ID) : new Notification.Builder(context);
    return builder.setSmallIcon(smallIcon);
  }
}
