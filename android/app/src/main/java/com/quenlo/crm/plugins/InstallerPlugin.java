package com.quenlo.crm.plugins;

import android.app.NotificationManager;
import android.net.Uri;
import android.os.Build;
import android.widget.Toast;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quenlo.crm.BuildConfig;
import com.quenlo.crm.core.Clock;
import com.quenlo.crm.core.installer.DownloadFailed;
import com.quenlo.crm.core.installer.DownloadNotice;
import com.quenlo.crm.core.installer.HttpConnector;
import com.quenlo.crm.core.installer.InstallHandOver;
import com.quenlo.crm.core.installer.PackageDownload;
import com.quenlo.crm.core.installer.ProgressThrottle;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/** "QuenloInstaller": downloads a package and hands it to the system installer, decided by the core. */
@CapacitorPlugin(name = "QuenloInstaller")
public class InstallerPlugin extends Plugin {
  private final int sdk = Build.VERSION.SDK_INT;
  private final ExecutorService worker = Executors.newSingleThreadExecutor();
  private volatile boolean downloading;
  private volatile boolean toastInBackground;
  private Uri waitingPackage;

  @PluginMethod
  public void download(PluginCall call) {
    toastInBackground = Boolean.TRUE.equals(call.getBoolean("toastInBackground", false));
    downloading = true;
    worker.execute(() -> run(call));
  }

  private void run(PluginCall call) {
    NotificationManager manager = getContext().getSystemService(NotificationManager.class);
    DownloadNotice notice = Boolean.TRUE.equals(call.getBoolean("showNotification", true))
        ? new DownloadNotice(getContext(), manager, sdk, icon(call.getString("smallIcon", "ic_launcher")))
        : null;
    // Plain HTTP only in a debug build, against the development server.
    PackageDownload download = new PackageDownload(
        getContext().getFilesDir(), new HttpConnector(), new ProgressThrottle(Clock.SYSTEM), BuildConfig.DEBUG);
    try {
      File file = download.download(call.getString("url", ""), call.getString("fileName", ""),
          call.getString("checksum", ""), (received, total) -> {
            JSObject progress = new JSObject();
            progress.put("received", received);
            progress.put("total", total < 0 ? JSONObject.NULL : total);
            notifyListeners("downloadProgress", progress);
            if (notice != null) notice.progress(received, total);
          });
      if (!Boolean.TRUE.equals(call.getBoolean("installWhenDone", true))) {
        resolve(call, false);
        return;
      }
      Uri packageUri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
      // Activities and their result launchers are started from the main thread.
      getActivity().runOnUiThread(() -> handOver(call, packageUri));
    } catch (DownloadFailed e) {
      call.reject(e.getMessage());
    } finally {
      downloading = false;
      if (notice != null) notice.clear();
    }
  }

  private void handOver(PluginCall call, Uri packageUri) {
    InstallHandOver.Step step = new InstallHandOver(sdk, getContext().getPackageName()).next(packageUri, canInstall());
    if (step.installer()) {
      getContext().startActivity(step.intent());
      resolve(call, true);
      return;
    }
    waitingPackage = packageUri;
    startActivityForResult(call, step.intent(), "unknownSourcesAnswered");
  }

  /** Back from the unknown-sources page: install if the user allowed it, otherwise report the refusal. */
  @ActivityCallback
  private void unknownSourcesAnswered(PluginCall call, ActivityResult result) {
    if (call == null) return;
    if (!canInstall() || waitingPackage == null) {
      resolve(call, false);
      return;
    }
    InstallHandOver.Step step = new InstallHandOver(sdk, getContext().getPackageName()).next(waitingPackage, true);
    getContext().startActivity(step.intent());
    resolve(call, true);
  }

  private boolean canInstall() {
    return sdk < 26 || getContext().getPackageManager().canRequestPackageInstalls();
  }

  @Override
  protected void handleOnPause() {
    if (downloading && toastInBackground) Toast.makeText(getContext(), "正在后台下载新版本", Toast.LENGTH_SHORT).show();
  }

  private int icon(String name) {
    String pkg = getContext().getPackageName();
    int id = getContext().getResources().getIdentifier(name, "drawable", pkg);
    if (id == 0) id = getContext().getResources().getIdentifier(name, "mipmap", pkg);
    return id != 0 ? id : getContext().getApplicationInfo().icon;
  }

  private static void resolve(PluginCall call, boolean handedOver) {
    JSObject result = new JSObject();
    result.put("handedOver", handedOver);
    call.resolve(result);
  }
}
