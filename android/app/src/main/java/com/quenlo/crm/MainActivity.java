package com.quenlo.crm;

import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quenlo.crm.core.installer.UpdateChannel;
import com.quenlo.crm.plugins.CallPlugin;
import com.quenlo.crm.plugins.InstallerPlugin;
import com.quenlo.crm.plugins.PushPlugin;
import com.quenlo.crm.plugins.SystemPlugin;

public class MainActivity extends BridgeActivity {
  @Override
  public void onCreate(Bundle savedInstanceState) {
    // Our own plugins are registered before the bridge starts; the npm ones are found by the CLI.
    registerPlugin(CallPlugin.class);
    registerPlugin(InstallerPlugin.class);
    registerPlugin(SystemPlugin.class);
    registerPlugin(PushPlugin.class);
    super.onCreate(savedInstanceState);
    UpdateChannel.create(getSystemService(NotificationManager.class), Build.VERSION.SDK_INT);
  }
}
